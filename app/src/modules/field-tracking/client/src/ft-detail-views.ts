// Stop and visit detail views with their map, the POS order and service report choosers and links, and
// the hand-offs to and back from the POS and service report screens.
import { posLabel, srLabel, clockOf, showTime } from './core/ui-rules.js';
import { drawMap, type MapPoint } from './map.js';
import { $, API, call, closePopups, esc, expose, photoSrc, register, req, S, storedUser, toastErr, toastOk, win, type Row } from './page.js';

// ---- choosers ----

function chooser(title: string, entries: Row[], line: (e: Row) => [string, string], noneLabel: string): Promise<any> {
  // Resolves to three kinds of answer that callers must keep apart: the id of the chosen entry, 0
  // for the "none" button, and undefined when the popup is cancelled, closed or cannot be opened.
  // Treating 0 like undefined would make unlinking impossible.
  return new Promise((resolve) => {
    if (!win.KtPopup) return resolve(undefined);
    let settled = false;
    // The first answer counts. Whatever arrives afterwards, such as the undefined from onClose
    // once a choice has been made, is dropped.
    const finish = (v: any) => {
      if (settled) return;
      settled = true;
      resolve(v);
    };
    const body = entries
      .map((e, i) => {
        const [a, b] = line(e);
        // The button carries the entry's position in the list, not its id, so the click handler
        // can return the id in its original type.
        return `<button type="button" class="ft-choice" data-i="${i}"><strong>${esc(a)}</strong><span class="ft-muted">${esc(b)}</span></button>`;
      })
      .join('');
    const popup = win.KtPopup.open({
      title,
      size: 'sm',
      body: `<div class="ft-choices">${body}<button type="button" class="ft-choice ft-choice-none" data-none="1">${esc(noneLabel)}</button></div>`,
      onClose: () => finish(undefined),
      buttons: [{ label: 'Cancel', type: 'secondary', onClick: (p: any) => { finish(undefined); p.close(); } }],
    });
    // One listener on the popup body serves all the buttons. A click usually lands on the inner
    // strong or span, so closest climbs to the button, and clicks between buttons are ignored.
    popup.getBody()?.addEventListener('click', (ev: Event) => {
      const b = (ev.target as HTMLElement).closest<HTMLElement>('.ft-choice');
      if (!b) return;
      // The answer is settled before the popup closes. In the reverse order, an onClose fired by
      // the closing could settle it as undefined first.
      finish(b.dataset.none ? 0 : entries[Number(b.dataset.i)]?.id);
      popup.close();
    });
  });
}

/**
 * Resolves as the chooser does: order id, 0 for no order, undefined for no decision. An order with
 * id 12 and neither invoice number nor total is shown as "POS-12" and "₹0".
 */
export function showPosSelectPopup(orders: Row[], customer: string): Promise<any> {
  return chooser(`POS order — ${customer || 'customer'}`, orders, (o) => [o.invoice_number || `POS-${o.id}`, `₹${o.grand_total ?? 0}`], 'No POS order');
}

export function showSrSelectPopup(reports: Row[], customer: string): Promise<any> {
  return chooser(
    `Service report — ${customer || 'customer'}`,
    reports,
    (r) => [r.report_number || `SR-${r.id}`, [r.service_type_name, r.status, r.service_date, r.device || r.brand].filter(Boolean).join(' · ')],
    'No service report',
  );
}

// ---- lookups ----

async function untiedPos(name: string, contactId: unknown): Promise<Row[]> {
  // The contact id is the sharper key, so the name is used only when the id is empty, null or 0.
  const by = contactId ? `contact_id=${encodeURIComponent(String(contactId))}` : `contact_name=${encodeURIComponent(name)}`;
  const r = await req(`/api/client-pos/orders/by-contact?${by}&unlinked_only=true&limit=15`);
  // An empty answer is raised as an error, so callers can tell a failed request from a customer
  // who has no unlinked orders.
  if (!r) throw new Error('request failed');
  return Array.isArray(r.data) ? r.data : [];
}

/**
 * Reads the customer from the data attributes of the check-out page. Missing page or attributes
 * give empty strings, which the callers treat as "not known".
 */
function checkoutCustomer(): { name: string; contactId: string } {
  const page = document.getElementById('ftCheckOutPage');
  return { name: page?.dataset.contactName ?? '', contactId: page?.dataset.contactId ?? '' };
}
/**
 * Accepts digits only: "42" gives 42, while "", "4a" and "-1" give null. As Number() never yields
 * null, a null result used in the filters below excludes nothing.
 */
const intOf = (v: string | undefined) => (v && /^\d+$/.test(v) ? parseInt(v, 10) : null);

// ---- visit and check-out links ----

export async function _ftEditVisitPos(visitId: unknown, customer: string, contactId: unknown): Promise<void> {
  try {
    const orders = await untiedPos(customer, contactId);
    if (!orders.length) {
      toastErr(`No unlinked POS orders found for ${customer}`);
      return;
    }
    const chosen = await showPosSelectPopup(orders, customer);
    // Only a missing decision stops here. The 0 of "No POS order" has to pass, because it is the
    // request to unlink.
    if (chosen === undefined || chosen === null) return;
    // Turns 0 into null, so order 31 is sent as 31 and "No POS order" as null.
    const r = await req(`${API}/visits/link-pos`, 'POST', { visit_id: visitId, pos_order_id: chosen || null });
    if (!r) throw new Error('request failed');
    toastOk(chosen ? 'POS linked' : 'POS unlinked');
    // Today's data is awaited, while the team and beat reloads run on their own. A rejection in
    // those two does not reach the catch below.
    await call('loadTodayData');
    void call('loadTeamData');
    void call('loadBeats');
  } catch {
    toastErr('Failed to update POS link');
  }
}

/**
 * Sends no link request. The choice is only written into the check-out form's hidden or visible
 * field ftCheckOutPosOrder and shown in the label box, which is why the visit id goes unused.
 */
export async function _ftCoLinkExistingPos(_visitId: unknown): Promise<void> {
  const { name, contactId } = checkoutCustomer();
  try {
    const current = intOf($<HTMLInputElement>('ftCheckOutPosOrder')?.value);
    // Leaves out the order already held by the form, so the list offers only a change. Ids are
    // converted first because they may arrive as strings.
    const orders = (await untiedPos(name, contactId)).filter((o) => Number(o.id) !== current);
    if (!orders.length) {
      toastErr(`No unlinked POS orders for ${name}`);
      return;
    }
    const chosen = await showPosSelectPopup(orders, name);
    if (chosen === undefined || chosen === null) return;
    // Choosing "No POS order" gives 0, which empties the field here and hides the label box
    // further down.
    $<HTMLInputElement>('ftCheckOutPosOrder')!.value = chosen ? String(chosen) : '';
    const box = $('ftCoLinkedPos');
    if (chosen) {
      $('ftCoLinkedPosLabel')!.textContent = posLabel(orders.find((o) => Number(o.id) === Number(chosen)));
      if (box) box.style.display = '';
    } else if (box) box.style.display = 'none';
  } catch {
    toastErr('Failed to load POS orders');
  }
}

/**
 * Works like _ftCoLinkExistingPos, but for service reports: it fills the form field and label
 * without linking anything on the server. This query carries no unlinked_only condition, so the
 * list is whatever the server returns minus the report already in the form.
 */
export async function _ftCoLinkExistingSr(_visitId: unknown): Promise<void> {
  const { name, contactId } = checkoutCustomer();
  try {
    const by = contactId ? `contact_id=${encodeURIComponent(contactId)}` : `contact_name=${encodeURIComponent(name)}`;
    const r = await req(`${API}/service-reports/for-contact?${by}`);
    if (!r) throw new Error('request failed');
    const current = intOf($<HTMLInputElement>('ftCheckOutServiceReport')?.value);
    const reports = (Array.isArray(r.data) ? r.data : []).filter((x: Row) => Number(x.id) !== current);
    if (!reports.length) {
      toastErr(`No service reports for ${name}`);
      return;
    }
    const chosen = await showSrSelectPopup(reports, name);
    if (chosen === undefined || chosen === null) return;
    $<HTMLInputElement>('ftCheckOutServiceReport')!.value = chosen ? String(chosen) : '';
    const box = $('ftCoLinkedSr');
    if (chosen) {
      $('ftCoLinkedSrLabel')!.textContent = srLabel(reports.find((x: Row) => Number(x.id) === Number(chosen)));
      if (box) box.style.display = '';
    } else if (box) box.style.display = 'none';
  } catch {
    toastErr('Failed to load service reports');
  }
}

// ---- going to the POS and service report screens ----

const later = (ms: number, f: () => void) => setTimeout(f, ms);

/**
 * Popups are closed before switching screens. The check for posOpenOrderDetailModal runs after the
 * 300 ms wait, not before it, so a function that the POS view defines while loading is still
 * found.
 */
export function _ftViewPosForStop(orderId: unknown): void {
  closePopups();
  if (typeof win.navigateToView === 'function') win.navigateToView('pos');
  later(300, () => {
    if (typeof win.posOpenOrderDetailModal === 'function') win.posOpenOrderDetailModal(orderId);
  });
}

export function _ftViewSrForStop(reportId: unknown): void {
  closePopups();
  // The presence of openServiceReportForm serves as the sign that the module is available; the
  // report itself is reached through the address hash, not by calling that function.
  if (typeof win.openServiceReportForm === 'function') location.hash = `#service-reports/reports/${encodeURIComponent(String(reportId))}`;
  else toastErr('Service Reports module not available');
}

export function _ftCreatePosForStop(customer: string, contactId: unknown, _planId: unknown, itemId: unknown): void {
  closePopups();
  // Remembers the stop across the change of screen. _ftTakePosOrder picks it up once the order is
  // saved, so it must be set before navigating; a missing item id clears any earlier stop.
  win._ftPendingPosBeatItemId = itemId ?? null;
  if (typeof win.navigateToView === 'function') win.navigateToView('pos');
  later(300, () => {
    if (typeof win.posSelectCustomer === 'function') win.posSelectCustomer(customer, contactId ?? null, null);
  });
}

/**
 * Gives null when the answer is empty, unsuccessful or without data. A rejected request is passed
 * on, so each caller decides how to handle it.
 */
async function contactRecord(id: unknown): Promise<Row | null> {
  const r = await req(`/api/client-contacts/get?id=${encodeURIComponent(String(id))}`);
  return r?.success && r.data ? r.data : null;
}

export async function _ftCreateSrForStop(customer: string, contactId: unknown, _planId: unknown, itemId: unknown): Promise<void> {
  closePopups();
  const pre: Row = { contactName: customer ?? null, contactId: contactId ?? null };
  if (contactId) {
    // The contact lookup only adds phone, email and address. If it fails, the form still opens
    // with the name and id.
    const c = await contactRecord(contactId).catch(() => null);
    if (c) {
      pre.contactPhone = c.phone ?? '';
      pre.contactEmail = c.email ?? '';
      // Skips empty parts: a street, no city and a state become "street, state".
      pre.contactAddress = [c.address_line1, c.city, c.state].filter((x) => x).join(', ');
    }
  }
  // Read back by _ftTakeServiceReport after saving. Opening the form for something other than a
  // stop stores null here, so an older stop is not linked by mistake.
  win._ftPendingSrBeatItemId = itemId ?? null;
  if (typeof win.openServiceReportForm === 'function') win.openServiceReportForm(pre);
  else toastErr('Service Reports module not available');
}

export async function _ftCreateSrForVisit(visitId: unknown, customer: string, contactId: unknown, planId: unknown): Promise<void> {
  // Remembers the visit in addition to the stop stored by _ftCreateSrForStop, so one saved report
  // can be tied to both.
  win._ftPendingSrVisitId = visitId ?? null;
  let itemId: unknown = null;
  if (planId !== null && planId !== undefined && planId !== '') {
    const plan = (S().todayPlans ?? []).find((p: Row) => String(p.id) === String(planId));
    // The first stop that fits either test wins: equal contact ids when both sides have one, or
    // the same customer name. Ids are compared as strings, so 7 and "7" match.
    const item = plan?.items?.find((i: Row) => (i.contact_id && contactId && String(i.contact_id) === String(contactId)) || i.contact_name === customer);
    itemId = item?.id ?? null;
  }
  await _ftCreateSrForStop(customer, contactId, planId, itemId);
}

/**
 * Saves the visit with the outcome and notes typed so far, because the user is about to leave the
 * form. The _ftTake functions later move these three values into the hand-off.
 */
function rememberCheckOut(visitId: unknown): void {
  win._ftCheckOutResumeVisitId = visitId ?? null;
  win._ftCheckOutResumeOutcome = $<HTMLSelectElement>('ftCheckOutOutcome')?.value ?? '';
  win._ftCheckOutResumeNotes = $<HTMLTextAreaElement>('ftCheckOutNotes')?.value ?? '';
}

export function _ftCoCreatePos(visitId: unknown): void {
  rememberCheckOut(visitId);
  const { name, contactId } = checkoutCustomer();
  if (typeof win.navigateToView === 'function') win.navigateToView('pos');
  else location.hash = '#pos/goods';
  // The customer is selected after a pause, and the function is looked up only then, so the POS
  // view has time to provide it. An empty contact id is passed as null.
  later(500, () => {
    if (typeof win.posSelectCustomer === 'function') win.posSelectCustomer(name, contactId || null, null);
  });
}

export async function _ftCoCreateSr(visitId: unknown): Promise<void> {
  rememberCheckOut(visitId);
  const { name, contactId } = checkoutCustomer();
  const u = storedUser();
  // Starts with what is known without a request. The engineer is the stored user, by name or else
  // full name, and blank if neither exists.
  const pre: Row = { contactName: name || null, contactId: contactId || null, engineerName: (u && (u.name || u.full_name)) || '' };
  try {
    let c: Row | null = null;
    if (contactId) c = await contactRecord(contactId);
    else if (name) {
      // Without a contact id, the first hit of a name search stands in for the contact. Its id is
      // stored before the full record is fetched, so it is kept even if that fetch fails.
      const s = await req(`/api/client-contacts/search?q=${encodeURIComponent(name)}&limit=1`);
      const hit = Array.isArray(s?.items) ? s!.items[0] : null;
      if (hit?.id) {
        pre.contactId = hit.id;
        c = await contactRecord(hit.id);
      }
    }
    if (c) {
      pre.contactName = c.name || name;
      pre.contactPhone = c.phone ?? '';
      pre.contactEmail = c.email ?? '';
      pre.contactAddress = c.address || c.city || '';
      if (!pre.contactId) pre.contactId = c.id ?? null;
    }
  } catch {
    /* the form opens with what is known */
  }
  // Tries the form with the prefilled data first, then the module's view, then the plain hash.
  // Only the first way carries the contact details along.
  if (typeof win.openServiceReportForm === 'function') win.openServiceReportForm(pre);
  else if (typeof win.navigateToView === 'function') win.navigateToView('service-reports');
  else location.hash = '#service-reports/reports/new';
}

// ---- the receiving side of the hand-offs ----

function backToFieldTracking(): void {
  if (typeof win.navigateToView === 'function') win.navigateToView('field-tracking/my-day');
}

/** Ties a newly saved POS order to the remembered stop, or carries it into the remembered check-out. */
export async function _ftTakePosOrder(orderId: unknown): Promise<boolean> {
  const id = Number(orderId);
  // Rejects anything that is not a positive whole number: null becomes 0, "abc" becomes NaN, and
  // 2.5 is not whole. The remembered values stay untouched in that case.
  if (!Number.isInteger(id) || id <= 0) return false;
  let used = false;
  const item = win._ftPendingPosBeatItemId;
  if (item !== null && item !== undefined && item !== '') {
    // Cleared before the request is awaited, so a second order saved meanwhile is not linked to
    // the same stop.
    win._ftPendingPosBeatItemId = null;
    await req(`${API}/beats/link-pos`, 'POST', { item_id: item, pos_order_id: id });
    used = true;
  }
  const visit = win._ftCheckOutResumeVisitId;
  if (visit !== null && visit !== undefined && visit !== '') {
    // Gathers the saved form values and the new order id into one object for _ftResumeHandOff.
    // This is independent of the stop above, and both can apply to one order.
    win._ftHandOffResume = { visitId: visit, outcome: win._ftCheckOutResumeOutcome ?? '', notes: win._ftCheckOutResumeNotes ?? '', posOrderId: id };
    win._ftCheckOutResumeVisitId = win._ftCheckOutResumeOutcome = win._ftCheckOutResumeNotes = null;
    backToFieldTracking();
    // If the field tracking page is not present yet, this call does nothing and the hand-off stays
    // stored for a later call.
    _ftResumeHandOff();
    used = true;
  }
  // True tells the caller that the order belonged to a remembered stop or check-out; false means
  // nothing was waiting for it.
  return used;
}

/** Ties a newly saved service report to the remembered stop and visit, or carries it into the remembered check-out. */
export async function _ftTakeServiceReport(reportId: unknown): Promise<boolean> {
  const id = Number(reportId);
  if (!Number.isInteger(id) || id <= 0) return false;
  let used = false;
  const item = win._ftPendingSrBeatItemId;
  if (item !== null && item !== undefined && item !== '') {
    win._ftPendingSrBeatItemId = null;
    await req(`${API}/beats/link-sr`, 'POST', { item_id: item, service_report_id: id });
    used = true;
  }
  const v = win._ftPendingSrVisitId;
  // Separate from the stop link above. A report started from a visit may have both values set, and
  // then two link requests are sent, one after the other.
  if (v !== null && v !== undefined && v !== '') {
    win._ftPendingSrVisitId = null;
    await req(`${API}/visits/link-service-report`, 'POST', { visit_id: v, service_report_id: id });
    used = true;
  }
  const visit = win._ftCheckOutResumeVisitId;
  if (visit !== null && visit !== undefined && visit !== '') {
    // Same shape as the POS hand-off, except that the new id travels as serviceReportId.
    win._ftHandOffResume = { visitId: visit, outcome: win._ftCheckOutResumeOutcome ?? '', notes: win._ftCheckOutResumeNotes ?? '', serviceReportId: id };
    win._ftCheckOutResumeVisitId = win._ftCheckOutResumeOutcome = win._ftCheckOutResumeNotes = null;
    backToFieldTracking();
    _ftResumeHandOff();
    used = true;
  }
  return used;
}

/** Opens a check-out carried back from another screen, once the field tracking page is there. */
export function _ftResumeHandOff(): void {
  const r = win._ftHandOffResume;
  if (!r || !document.getElementById('ftPage')) return;
  // Taken out of storage before the asynchronous work begins, so a repeated call cannot open the
  // same check-out twice.
  win._ftHandOffResume = null;
  void (async () => {
    // Today's data is reloaded and awaited first, so the check-out opens after that step. The
    // hand-off object goes along with the saved outcome, notes and new id.
    await call('loadTodayData');
    await call('_openCheckOut', r.visitId, r);
  })();
}

// ---- detail views ----

/** Draws the check-in and check-out positions of a detail view's map element. */
export async function drawStopMap(box: HTMLElement): Promise<void> {
  const d = box.dataset;
  const lat = parseFloat(d.lat ?? '');
  const lng = parseFloat(d.lng ?? '');
  // A blank attribute parses to NaN, so a stop or visit without coordinates hides its map box
  // instead of drawing a false position.
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) {
    box.style.display = 'none';
    return;
  }
  const place = d.place ?? '';
  // The same element serves planned stops and visits; data-kind decides how the main point is
  // described.
  const first = d.kind === 'stop' ? 'Planned place' : 'Check-in';
  const points: MapPoint[] = [{ lat, lng, label: place, detail: `${first}${d.ciTime ? ` · ${d.ciTime}` : ''}`, open: true }];
  const coLat = parseFloat(d.coLat ?? '');
  const coLng = parseFloat(d.coLng ?? '');
  // The check-out point is added only when both of its coordinates are usable. It is drawn fainter
  // to set it apart from the check-in.
  if (d.coLat && d.coLng && Number.isFinite(coLat) && Number.isFinite(coLng)) points.push({ lat: coLat, lng: coLng, label: place, detail: `Check-out${d.coTime ? ` · ${d.coTime}` : ''}`, opacity: 0.7 });
  await drawMap(box, points, { zoom: 15 });
}

/**
 * Missing values become an empty attribute, which drawStopMap reads as "no coordinate".
 */
const attr = (v: unknown) => (v === null || v === undefined ? '' : esc(v));
/**
 * The arguments travel as a JSON array in an attribute. Its string quotes would end the attribute
 * early, hence the escaping: [5,"A"] needs it, [5] does not.
 */
const btn = (label: string, action: string, args: unknown[]) => `<button type="button" class="c-btn" data-ft-action="${esc(action)}" data-args="${esc(JSON.stringify(args))}">${esc(label)}</button>`;

function linksBlock(o: { visit?: Row | null; item?: Row | null; customer: string; contactId: unknown; planId: unknown }): string {
  const v = o.visit;
  const it = o.item ?? {};
  // The visit's own link wins, and the stop's is used when the visit has none. With null on the
  // visit and 8 on the stop, the order shown is 8, labelled "POS-8" if no invoice number is known.
  const posId = v?.pos_order_id ?? it.pos_order_id;
  const srId = v?.service_report_id ?? it.service_report_id;
  const parts: string[] = [];
  parts.push(posId ? `<div class="ft-linked">🧾 ${esc(it.pos_invoice_number || v?.pos_invoice_number || `POS-${posId}`)} ${btn('Open', '_ftViewPosForStop', [posId])}</div>` : '');
  parts.push(srId ? `<div class="ft-linked">🛠 ${esc(it.sr_report_number || v?.sr_report_number || `SR-${srId}`)} ${btn('Open', '_ftViewSrForStop', [srId])}</div>` : '');
  const actions: string[] = [];
  // A visit gets buttons to change links, while an unvisited stop gets buttons to create new
  // records. With neither a visit nor a stop id, the button row stays empty.
  if (v) {
    actions.push(btn(posId ? 'Change POS order' : 'Link POS order', '_ftEditVisitPos', [v.id, o.customer, o.contactId]));
    actions.push(btn(srId ? 'Change service report' : 'Link service report', '_ftLinkServiceReport', [v.id, o.customer, o.contactId]));
    actions.push(btn('New service report', '_ftCreateSrForVisit', [v.id, o.customer, o.contactId, o.planId]));
  } else if (it.id) {
    actions.push(btn('New POS order', '_ftCreatePosForStop', [o.customer, o.contactId, o.planId, it.id]));
    actions.push(btn('New service report', '_ftCreateSrForStop', [o.customer, o.contactId, o.planId, it.id]));
  }
  return `${parts.join('')}<div class="ft-co-links">${actions.join('')}</div>`;
}

/**
 * Looks only in today's plans held in the page state. Ids are compared as strings, and a plan
 * without id is matched by beat_plan_id. Either part may come back null.
 */
function findItem(planId: unknown, itemId: unknown): { plan: Row | null; item: Row | null } {
  const plan = (S().todayPlans ?? []).find((p: Row) => String(p.id ?? p.beat_plan_id) === String(planId)) ?? null;
  const item = plan?.items?.find((i: Row) => String(i.id) === String(itemId)) ?? null;
  return { plan, item };
}

/** The detail of a visited stop (or a visit): times, outcome, photos, links and the map. */
export function _ftOpenStopDetail(visitId: unknown, planId: unknown, itemId: unknown): void {
  if (!win.KtPopup) return;
  // Only visits loaded for today can be opened; for any other id the function returns without a
  // popup.
  const v = (S().todayVisits ?? []).find((x: Row) => String(x.id) === String(visitId));
  if (!v) return;
  // The visit's own plan fills in when the caller gives none. A stop that is not found is
  // harmless, since linksBlock then works from the visit alone.
  const { item } = findItem(planId ?? v.beat_plan_id, itemId);
  const photos = (Array.isArray(v.photos) ? v.photos : []).map((p: unknown) => photoSrc(p)).filter(Boolean);
  const ci = clockOf(v.check_in_at);
  // Stays blank while the visit is open. The text row then shows "In progress", and the map gets
  // an empty check-out time.
  const co = v.check_out_at ? clockOf(v.check_out_at) : '';
  const body = `<div class="ft-detail">
    <div class="ft-detail-row"><span>Customer</span><strong>${esc(v.contact_name)}</strong></div>
    ${v.user_name ? `<div class="ft-detail-row"><span>Employee</span><strong>${esc(v.user_name)}</strong></div>` : ''}
    <div class="ft-detail-row"><span>Check-in</span><strong>${esc(ci)}</strong></div>
    <div class="ft-detail-row"><span>Check-out</span><strong>${esc(co || 'In progress')}</strong></div>
    ${v.outcome ? `<div class="ft-detail-row"><span>Outcome</span><strong>${esc(v.outcome)}</strong></div>` : ''}
    ${v.check_out_notes ? `<div class="ft-note-text">${esc(v.check_out_notes)}</div>` : ''}
    ${photos.length ? `<div class="ft-thumbs">${photos.map((s: string) => `<img class="ft-thumb" alt="" src="${esc(s)}" data-ft-action="_ftViewReceipt" data-args="${esc(JSON.stringify([s]))}">`).join('')}</div>` : ''}
    ${linksBlock({ visit: v, item, customer: v.contact_name, contactId: v.contact_id, planId: planId ?? v.beat_plan_id })}
    <div class="ft-map ft-stop-map" id="ftStopMap" data-lat="${attr(v.check_in_lat)}" data-lng="${attr(v.check_in_lng)}" data-ci-time="${esc(ci)}" data-place="${attr(v.contact_name)}"
      data-co-lat="${attr(v.check_out_lat)}" data-co-lng="${attr(v.check_out_lng)}" data-co-time="${esc(co)}"></div></div>`;
  const popup = win.KtPopup.open({ title: v.contact_name || 'Visit', icon: 'map-pin', size: 'md', body, buttons: [{ label: 'Close', type: 'secondary', action: 'close' }] });
  // The map is drawn a little after opening, when the popup body can be searched. The element is
  // looked up inside this popup, because both detail views use the id ftStopMap.
  setTimeout(() => {
    const box = popup.getBody()?.querySelector('#ftStopMap') as HTMLElement | null;
    if (box) void drawStopMap(box);
  }, 150);
}

/** The detail of a stop not yet visited: customer, time, address, phone and the links of the stop. */
export function _ftOpenPendingStop(planId: unknown, itemId: unknown): void {
  if (!win.KtPopup) return;
  const { plan, item } = findItem(planId, itemId);
  // The stop is required, but the plan only supplies the employee's name.
  if (!item) return;
  const body = `<div class="ft-detail">
    <div class="ft-detail-row"><span>Customer</span><strong>${esc(item.contact_name || 'Stop')}</strong></div>
    ${plan?.assigned_name ? `<div class="ft-detail-row"><span>Employee</span><strong>${esc(plan.assigned_name)}</strong></div>` : ''}
    ${item.scheduled_time ? `<div class="ft-detail-row"><span>Time</span><strong>${esc(showTime(item.scheduled_time))}</strong></div>` : ''}
    ${item.address ? `<div class="ft-detail-row"><span>Address</span><strong>${esc(item.address)}</strong></div>` : ''}
    ${item.contact_phone ? `<div class="ft-detail-row"><span>Phone</span><strong>${esc(item.contact_phone)}</strong></div>` : ''}
    ${linksBlock({ item, customer: item.contact_name, contactId: item.contact_id, planId })}
    <div class="ft-map ft-stop-map" id="ftStopMap" data-kind="stop" data-lat="${attr(item.lat)}" data-lng="${attr(item.lng)}" data-ci-time="" data-place="${attr(item.contact_name)}"></div></div>`;
  const popup = win.KtPopup.open({ title: item.contact_name || 'Stop', icon: 'map-pin', size: 'md', body, buttons: [{ label: 'Close', type: 'secondary', action: 'close' }] });
  setTimeout(() => {
    const box = popup.getBody()?.querySelector('#ftStopMap') as HTMLElement | null;
    if (box) void drawStopMap(box);
  }, 150);
}

register({ showPosSelectPopup, showSrSelectPopup, _ftResumeHandOff, drawStopMap });
// The detail views refer to several of these functions by name in data-ft-action strings, so
// renaming one means changing the string as well as this list.
expose({
  showPosSelectPopup,
  showSrSelectPopup,
  _ftEditVisitPos,
  _ftCoLinkExistingPos,
  _ftCoLinkExistingSr,
  _ftViewPosForStop,
  _ftViewSrForStop,
  _ftCreatePosForStop,
  _ftCreateSrForStop,
  _ftCreateSrForVisit,
  _ftCoCreatePos,
  _ftCoCreateSr,
  _ftTakePosOrder,
  _ftTakeServiceReport,
  _ftOpenStopDetail,
  _ftOpenPendingStop,
});
