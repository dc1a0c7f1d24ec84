// The dashboard panel: counters, still inside with quick checkout, waiting guests, latest entries; the entry popups.
import { withLoadedStamp } from '../../../../shared/loaded-stamp.js';
import { checkoutEntry, checkoutQuestion, durationCell, EDIT_FIELDS, editPayload, esc, fmtDateTime, insideMatches, isTicked, lowerCount, offersOut, timeAgo, type FieldValue, type InsideItem, type Row } from './vm-core.js';
import { $, _badgeHtml, _gateName, _openImageLightbox, _populateEntryTypeDropdowns, busy, errText, h, imgSrc, S, toast, typeLabel, vm, w } from './vm-page.js';

/** Any image type; the star is added apart so the text holds no comment marker. */
const ANY_IMAGE = 'image/' + '*';

/**
 * The panel loader can run many times but its listeners must be attached once. It is never reset,
 * so the elements bound on the first run have to stay in the page.
 */
let wired = false;

/**
 * Binds the panel's controls on the first call, then reloads the data on each call.
 */
export async function loadDashboardPanel(): Promise<void> {
  if (!wired) {
    // Set before the await below, so a second call that arrives while the dropdowns are being
    // filled does not bind everything twice.
    wired = true;
    $('vmInsideSearch')?.addEventListener('input', filterInside);
    $('vmDashGate')?.addEventListener('change', () => void loadEntriesTable());
    $('vmDashType')?.addEventListener('change', () => void loadEntriesTable());
    // Bound to the container, not the rows: each reload replaces the rows, and a listener on a row
    // would go with them. The guest list below works the same way.
    $('vmDashEntries')?.addEventListener('click', onTableClick);
    $('vmDashGuestList')?.addEventListener('click', onGuestClick);
    // Awaited so that the filter dropdowns are settled before the first entries request reads
    // their values.
    await _populateEntryTypeDropdowns();
  }
  await _loadDashboardData();
}

/**
 * The four parts load side by side. Each one catches its own failed request, so a route that fails
 * does not keep the other parts from showing.
 */
export async function _loadDashboardData(): Promise<void> {
  await Promise.all([loadStats(), loadInside(), loadGuests(), loadEntriesTable()]);
}

async function loadStats(): Promise<void> {
  try {
    const s = await vm().vmGetStats();
    // A missing or non-numeric figure shows as 0, and a counter that is not on the page is
    // skipped.
    const set = (id: string, v: unknown) => {
      const el = $(id);
      if (el) el.textContent = String(Number(v) || 0);
    };
    set('vmStatInside', s.currently_inside);
    set('vmStatIn', s.today_in);
    set('vmStatOut', s.today_out);
    set('vmStatAlerts', s.unread_alerts);
    set('vmStatTotal', s.total_events);
  } catch {
    /* counters keep their last figures */
  }
}

async function loadInside(): Promise<void> {
  const list = $('vmInsideList');
  if (!list) return;
  let rows: Row[] = [];
  try {
    rows = await vm().vmGetCurrentlyInside({});
  } catch (e) {
    // Set as text, so markup inside an error message is shown and not interpreted.
    list.textContent = `Failed to load: ${errText(e)}`;
    return;
  }
  list.innerHTML = '';
  // A reply that is not an array is drawn as an empty list.
  for (const r of Array.isArray(rows) ? rows : []) {
    const item = h('div', { class: 'vm-inside-item' });
    // The row is kept twice: this object goes to the checkout with its original types, while the
    // data attributes below give the search its name and plate as text.
    const data: InsideItem = { name: r.person_name, plate: r.plate_number, personId: r.person_id, gateId: r.gate_id, entryType: r.entry_type };
    item.dataset.name = String(r.person_name ?? '');
    item.dataset.plate = String(r.plate_number ?? '');
    // Data attributes hold only strings, so a missing id is stored as '' to keep it from becoming
    // the word "null".
    item.dataset.personId = r.person_id === null || r.person_id === undefined ? '' : String(r.person_id);
    item.dataset.gateId = r.gate_id === null || r.gate_id === undefined ? '' : String(r.gate_id);
    item.dataset.entryType = String(r.entry_type ?? '');
    const who = h('div', { class: 'vm-inside-who' }, null, [
      h('div', { class: 'vm-inside-name' }, r.person_name || '-'),
      h('div', { class: 'vm-muted vm-small' }, [r.plate_number, typeLabel(r.entry_type), r.gate_id ? _gateName(r.gate_id) : '', timeAgo(r.timestamp)].filter(Boolean).join(' • ')),
    ]);
    const out = h('button', { type: 'button', class: 'vm-btn vm-btn-out' }, '↑ OUT') as HTMLButtonElement;
    out.addEventListener('click', (e) => {
      // Keeps the click on OUT from also reaching handlers on the elements around the button.
      e.stopPropagation();
      void quickCheckout(data, out, 'list', item);
    });
    item.append(who, out);
    list.appendChild(item);
  }
  const empty = $('vmInsideEmpty');
  // Counts all loaded rows, hidden ones included, so a search without a match does not bring up
  // the "nobody inside" note.
  if (empty) empty.hidden = list.children.length > 0;
  // The new rows start out visible, so a query already typed has to be applied again after a
  // redraw.
  filterInside();
}

function filterInside(): void {
  const q = ($<HTMLInputElement>('vmInsideSearch')?.value ?? '');
  document.querySelectorAll<HTMLElement>('#vmInsideList .vm-inside-item').forEach((el) => {
    // Rows are hidden rather than removed, so clearing the search brings them back without another
    // request.
    el.hidden = !insideMatches({ name: el.dataset.name, plate: el.dataset.plate }, q);
  });
}

/**
 * Asks first, then creates an OUT entry for the visitor. From the inside list, the item fades out
 * and the counter is adjusted in place; from the entries table, the whole dashboard is reloaded,
 * because the row there must change rather than vanish.
 */
async function quickCheckout(item: InsideItem, btn: HTMLButtonElement, from: 'list' | 'table', el?: HTMLElement): Promise<void> {
  const ok = await w.confirmDialog(checkoutQuestion(item.name), { title: 'Quick Checkout', confirmText: 'Mark OUT' });
  if (!ok) return;
  // Kept as HTML so that a failed checkout can restore the button exactly and the user can try
  // again.
  const caption = btn.innerHTML;
  btn.disabled = true;
  if (from === 'list') btn.textContent = '...';
  else btn.innerHTML = '<span class="vm-spinner"></span>';
  try {
    // checkoutEntry evens out the two sources: the table passes ids as attribute strings, so "7"
    // becomes 7 and '' becomes null, just as the list's own values would.
    await vm().vmCreateEntryLog(checkoutEntry(item));
  } catch (e) {
    btn.disabled = false;
    btn.innerHTML = caption;
    toast.bad(`Failed: ${errText(e)}`);
    return;
  }
  toast.ok(`${String(item.name ?? '') || '-'} checked out`);
  if (from === 'list' && el) {
    el.style.transition = 'opacity 0.3s';
    el.style.opacity = '0';
    // The delay equals the 0.3s fade set above; change both together or the item disappears
    // mid-fade.
    setTimeout(() => el.remove(), 300);
    const counter = $('vmStatInside');
    // Works from the number on screen without asking the server: 12 becomes 11, and 0 stays 0.
    if (counter) counter.textContent = String(lowerCount(counter.textContent));
  } else {
    // The reload redraws the table body, which also replaces the button that is still disabled and
    // showing its spinner.
    await _loadDashboardData();
  }
}

async function loadGuests(): Promise<void> {
  const list = $('vmDashGuestList');
  if (!list) return;
  let rows: Row[] = [];
  try {
    rows = await vm().vmGetGuestRequests('pending');
  } catch {
    // A failed request is treated as no waiting guests: the list is emptied and the empty note
    // appears, without a message.
    rows = [];
  }
  list.innerHTML = '';
  for (const r of Array.isArray(rows) ? rows : []) list.appendChild(guestRow(r));
  const empty = $('vmDashGuestEmpty');
  if (empty) empty.hidden = list.children.length > 0;
}

/**
 * Just the given values, without their questions. For example, [{ value: ' B-12 ' }, { value: ''
 * }, null] gives ['B-12'].
 */
export function guestAnswers(r: Row): string[] {
  return (Array.isArray(r.answers) ? r.answers : []).map((a: Row) => String(a?.value ?? '').trim()).filter(Boolean);
}

function guestRow(r: Row): HTMLElement {
  // An empty address, as for a guest without a photo, selects the placeholder icon instead of a
  // broken picture.
  const src = imgSrc(r.photo_path);
  const photo = src ? h('img', { class: 'vm-guest-photo', src, alt: '' }) : h('div', { class: 'vm-guest-photo vm-guest-photo-none' }, '👤');
  // Tests for null, undefined and '' one by one, so a gap in the data leaves no stray bullet in
  // the joined line.
  const line = [r.guest_phone, r.gate_id ? _gateName(r.gate_id) : '', ...guestAnswers(r)].filter((x) => x !== null && x !== undefined && String(x) !== '').join(' • ');
  const row = h('div', { class: 'vm-guest-row' }, null, [
    photo,
    h('div', { class: 'vm-guest-info' }, null, [h('div', { class: 'vm-guest-name' }, r.guest_name), h('div', { class: 'vm-muted vm-small' }, line)]),
    h('div', { class: 'vm-muted vm-small' }, timeAgo(r.requested_at)),
    h('button', { type: 'button', class: 'vm-btn vm-btn-ok', 'data-guest-approve': String(r.id) }, '✓ Approve'),
    h('button', { type: 'button', class: 'vm-btn vm-btn-danger', 'data-guest-reject': String(r.id) }, '✗ Reject'),
  ]);
  return row;
}

/**
 * The buttons carry the request id in a data attribute, and which attribute is present tells
 * approve from reject.
 */
async function onGuestClick(e: Event): Promise<void> {
  const t = (e.target as HTMLElement).closest('button') as HTMLButtonElement | null;
  if (!t) return;
  const approve = t.dataset.guestApprove;
  const reject = t.dataset.guestReject;
  if (approve) await decideGuest(approve, 'approve', t);
  else if (reject) await decideGuest(reject, 'reject', t);
  // Reloads after a cancelled or failed decision too, so the list shows what the server currently
  // holds as pending.
  if (approve || reject) await loadGuests();
}

/** Approve or reject one guest request, as the Guest Requests tab does. */
export async function decideGuest(id: string, how: 'approve' | 'reject', btn?: HTMLButtonElement | null): Promise<boolean> {
  // Only approval has a separate confirmation; for a rejection, the prompt for a reason serves as
  // one.
  if (how === 'approve') {
    if (!(await w.confirmDialog('Approve this guest request?', { title: 'Approve Guest', confirmText: 'Approve' }))) return false;
  }
  let reason: string | null = '';
  if (how === 'reject') {
    // Null from the prompt means cancelled, while '' means rejected without a reason, so the two
    // must not be merged. Where the page has no promptDialog, the rejection goes ahead with an
    // empty reason.
    reason = typeof w.promptDialog === 'function' ? await w.promptDialog('Reason for rejecting (optional)', { title: 'Reject Guest', confirmText: 'Reject' }) : '';
    if (reason === null) return false;
  }
  try {
    // The request is passed as a function so that busy starts it itself, with the button at hand
    // for the whole call.
    await busy(btn, () => (how === 'approve' ? vm().vmApproveGuestRequest(id) : vm().vmRejectGuestRequest(id, reason ?? '')));
    toast.ok(how === 'approve' ? 'Request approved' : 'Request rejected');
    // The result tells the caller whether the decision went through: cancelling and failing both
    // give false.
    return true;
  } catch (e) {
    toast.bad(`Failed: ${errText(e)}`);
    return false;
  }
}

async function loadEntriesTable(): Promise<void> {
  const body = document.querySelector('#vmDashEntries tbody');
  if (!body) return;
  let reply: Row;
  try {
    // An unselected filter has the value '' and a missing dropdown gives undefined; vmQuery drops
    // both, so the unfiltered table asks for limit=20 alone.
    reply = await vm().vmGetEntryLogs({ limit: 20, gate_id: $<HTMLSelectElement>('vmDashGate')?.value, entry_type: $<HTMLSelectElement>('vmDashType')?.value });
  } catch (e) {
    // This message is written as HTML, so the error text has to be escaped, unlike in the inside
    // list, which sets plain text.
    body.innerHTML = `<tr><td colspan="9" class="vm-muted">Failed to load: ${esc(errText(e))}</td></tr>`;
    return;
  }
  // Unlike the inside and guest routes, this one wraps its rows in an object under entries.
  const rows: Row[] = Array.isArray(reply?.entries) ? reply.entries : [];
  if (!rows.length) {
    body.innerHTML = '<tr><td colspan="9" class="vm-muted">No entries yet.</td></tr>';
    return;
  }
  body.innerHTML = rows.map(entryRowHtml).join('');
}

/**
 * The data-lightbox attribute is what the click handlers of the table and the detail popup look
 * for. The placeholder lacks it, so clicking it enlarges nothing.
 */
export function thumbHtml(p: unknown): string {
  const src = imgSrc(p);
  return src ? `<img class="vm-thumb" src="${esc(src)}" alt="" data-lightbox="${esc(src)}">` : '<span class="vm-thumb vm-thumb-none">👤</span>';
}

/**
 * The tone from durationCell picks the CSS class: 250 minutes gives "4h 10m" with vm-dur-amber,
 * and an IN entry without a duration gives "● Inside" with vm-dur-inside.
 */
export function durationHtml(r: Row): string {
  const d = durationCell(r.duration_minutes, r.direction);
  return `<span class="vm-dur vm-dur-${d.tone}">${esc(d.text)}</span>`;
}

/**
 * Builds markup as a string, so every stored value placed in it has to go through esc or a helper
 * that returns finished HTML.
 */
function entryRowHtml(r: Row): string {
  // These attributes carry what a checkout needs; onTableClick reads them back through dataset,
  // where data-person-id becomes personId.
  const data = `data-person-id="${esc(r.person_id ?? '')}" data-gate-id="${esc(r.gate_id ?? '')}" data-name="${esc(r.person_name ?? '')}" data-plate="${esc(r.plate_number ?? '')}" data-entry-type="${esc(r.entry_type ?? '')}"`;
  const out = offersOut(r) ? `<button type="button" class="vm-btn vm-btn-out vm-btn-sm" data-checkout ${data}>OUT</button>` : '';
  return `<tr data-entry-id="${esc(r.id)}">
    <td>${thumbHtml(r.image)}</td>
    <td>${esc(fmtDateTime(r.timestamp))}</td>
    <td>${esc(r.person_name || '-')}</td>
    <td>${_badgeHtml(r.direction === 'IN' ? 'in' : 'out', r.direction)}</td>
    <td>${esc(typeLabel(r.entry_type))}</td>
    <td>${esc(_gateName(r.gate_id))}</td>
    <td>${esc(r.plate_number || '-')}</td>
    <td>${durationHtml(r)}</td>
    <td class="vm-actions">${out}<button type="button" class="vm-btn vm-btn-sm" data-view-entry="${esc(r.id)}" title="View">👁</button></td>
  </tr>`;
}

/**
 * One listener serves every row. The checks run from picture to checkout to view, and each match
 * returns, so a click does one thing only.
 */
function onTableClick(e: Event): void {
  const t = e.target as HTMLElement;
  const img = t.closest('[data-lightbox]') as HTMLElement | null;
  if (img) {
    _openImageLightbox(img.dataset.lightbox ?? '');
    return;
  }
  // closest climbs from the clicked node, so a click on something inside the button, such as its
  // spinner, still finds the button.
  const out = t.closest('[data-checkout]') as HTMLButtonElement | null;
  if (out) {
    const d = out.dataset;
    void quickCheckout({ name: d.name, plate: d.plate, personId: d.personId, gateId: d.gateId, entryType: d.entryType }, out, 'table');
    return;
  }
  const view = t.closest('[data-view-entry]') as HTMLElement | null;
  if (view) void _showEntryDetail(view.dataset.viewEntry);
}

// ---- entry detail, edit and history ----

export async function _showEntryDetail(entryId: unknown): Promise<void> {
  let entry: Row;
  try {
    entry = await vm().vmGetEntryLog(entryId);
  } catch (e) {
    toast.bad(`Failed to load entry: ${errText(e)}`);
    return;
  }
  // Returns finished HTML with label and value escaped, so its results can be joined directly into
  // the popup body. A 0 is shown as 0; only null, undefined and '' turn into "-".
  const field = (label: string, v: unknown) => `<div class="vm-detail-field"><span class="vm-muted">${esc(label)}</span><span>${esc(v === null || v === undefined || v === '' ? '-' : v)}</span></div>`;
  // The images array mixes both kinds: those typed "attachment" become download links, and the
  // rest become thumbnails.
  const pictures = (entry.images ?? []).filter((i: Row) => i.image_type !== 'attachment');
  const files = (entry.images ?? []).filter((i: Row) => i.image_type === 'attachment');
  const defs: Row[] = Array.isArray(entry.custom_fields) ? entry.custom_fields : [];
  // Definitions and values arrive apart: custom_fields gives label and order, custom_data the
  // value by key. A value whose key has no definition is not listed.
  const custom = entry.custom_data ? defs.map((f) => field(f.label ?? f.key, entry.custom_data[f.key])).join('') : '';
  const body = `
    <div class="vm-detail">
      <div class="vm-detail-grid">
        ${field('Name', entry.person_name)}${field('Direction', entry.direction)}${field('Type', typeLabel(entry.entry_type))}${field('Gate', _gateName(entry.gate_id))}
        ${field('Time', fmtDateTime(entry.timestamp))}${field('Company', entry.company)}${field('Phone', entry.phone)}${field('Aadhaar', entry.aadhaar)}
        ${field('Flat', entry.visiting_flat)}${field('Wing', entry.visiting_wing)}${field('Vehicle', [entry.plate_number, entry.vehicle_type].filter(Boolean).join(' '))}${field('Duration', durationCell(entry.duration_minutes, entry.direction).text)}
        ${field('Purpose', entry.purpose)}${field('Notes', entry.notes)}${custom}
      </div>
      ${pictures.length ? `<div class="vm-detail-images">${pictures.map((i: Row) => thumbHtml(i.image_path)).join('')}</div>` : ''}
      ${(entry.items ?? []).length ? `<table class="vm-table vm-table-sm"><thead><tr><th>Item</th><th>Qty</th><th>Condition</th><th>Damaged</th></tr></thead><tbody>${entry.items.map((i: Row) => `<tr><td>${esc(i.item_name ?? i.name)}</td><td>${esc(i.quantity)}</td><td>${esc(i.condition)}</td><td>${esc(i.damage_count)}</td></tr>`).join('')}</tbody></table>` : ''}
      ${files.length ? `<div class="vm-detail-files">${files.map((f: Row) => `<a href="${esc(imgSrc(f.image_path))}" target="_blank" rel="noopener">📎 ${esc(String(f.image_path).split('/').pop())}</a>`).join(' ')}</div>` : ''}
    </div>`;
  // Edit closes this popup first and hands over the entry already loaded, so the form starts from
  // the values just shown. History opens on top and leaves this one in place.
  const popup = w.KtPopup.open({
    title: `Entry #${entry.id}`,
    size: 'lg',
    body,
    buttons: [
      { label: 'History', type: 'secondary', onClick: () => void _showEntryEditHistory(entry.id) },
      { label: 'Edit', type: 'secondary', onClick: (p: { close(): void }) => { p.close(); _openEditEntryPopup(entry); } },
      { label: 'Close', type: 'primary', action: 'close' },
    ],
  });
  // The body was passed as a string, so its thumbnails have no handlers of their own, and the
  // table's click handler does not reach into the popup.
  popup.getBody().addEventListener('click', (e) => {
    const img = (e.target as HTMLElement).closest('[data-lightbox]') as HTMLElement | null;
    if (img) _openImageLightbox(img.dataset.lightbox ?? '');
  });
}

/**
 * Keyed by the names in EDIT_FIELDS; a field added there needs a label here too, or its input
 * appears without one.
 */
const EDIT_LABELS: Record<string, string> = {
  person_name: 'Name', company: 'Company', phone: 'Phone', aadhaar: 'Aadhaar', visiting_flat: 'Visiting Flat', visiting_wing: 'Wing',
  plate_number: 'Vehicle Plate', vehicle_type: 'Vehicle Type', purpose: 'Purpose', notes: 'Notes',
};

/** One custom field's input, as the edit popup and the gate entry form draw it. */
export function customInput(f: Row, value: unknown, forEdit: boolean): HTMLElement {
  const key = String(f.key ?? '');
  const wrap = h('div', { class: 'vm-field' });
  if (f.type === 'checkbox') {
    // customValues finds inputs by data-custom-key and reports data-custom-type as their type, so
    // every input made here must carry both.
    const box = h('input', { type: 'checkbox', 'data-custom-key': key, 'data-custom-type': 'checkbox' }) as HTMLInputElement;
    // A ticked box is stored as "yes" by the gate entry and as "1" by the edit popup; isTicked
    // accepts both, so either shows as ticked here. On a new entry the box starts unticked
    // whatever value is passed.
    box.checked = forEdit ? isTicked(value) : false;
    wrap.appendChild(h('label', { class: 'vm-check' }, null, [box, document.createTextNode(` ${f.label ?? key}`)]));
    return wrap;
  }
  wrap.appendChild(h('label', { class: 'vm-label' }, f.label ?? key));
  let input: HTMLInputElement | HTMLSelectElement;
  // A select without options would leave nothing to choose, so it falls through to a text input.
  if (f.type === 'select' && Array.isArray(f.options) && f.options.length) {
    input = h('select', { class: 'vm-input', 'data-custom-key': key, 'data-custom-type': 'select' }) as HTMLSelectElement;
    input.appendChild(h('option', { value: '' }, 'Select...'));
    for (const o of f.options) input.appendChild(h('option', { value: String(o) }, o));
  } else {
    input = h('input', { class: 'vm-input', type: f.type === 'number' ? 'number' : 'text', 'data-custom-key': key, 'data-custom-type': f.type === 'number' ? 'number' : 'text' }) as HTMLInputElement;
  }
  // Set after the options are in place, because a select cannot take a value it has no option for
  // yet.
  input.value = value === null || value === undefined ? '' : String(value);
  wrap.appendChild(input);
  return wrap;
}

/** The custom inputs under `root`, in page order. */
export function customValues(root: ParentNode | null): FieldValue[] {
  if (!root) return [];
  // A check box fills checked and leaves value undefined, other inputs the reverse; editPayload
  // and collectCustom pick the right one by type.
  return [...root.querySelectorAll<HTMLInputElement>('[data-custom-key]')].map((el) => ({
    key: el.dataset.customKey ?? '',
    type: el.dataset.customType ?? 'text',
    checked: el.type === 'checkbox' ? el.checked : undefined,
    value: el.type === 'checkbox' ? undefined : el.value,
  }));
}

export function _openEditEntryPopup(entry: Row): void {
  // Shared by the upload handler, which adds paths, and Save, which sends them. Uploading alone
  // does not change the entry: the pictures are attached only when Save sends this list.
  const newImages: string[] = [];
  const form = h('div', { class: 'vm-edit-form' });
  const grid = h('div', { class: 'vm-form-grid' });
  for (const f of EDIT_FIELDS) {
    const input = h(f === 'notes' || f === 'purpose' ? 'textarea' : 'input', { class: 'vm-input', name: f }) as HTMLInputElement;
    // Unset values become '' so the input does not show "null". Save sends all these fields,
    // untouched ones included.
    input.value = entry[f] === null || entry[f] === undefined ? '' : String(entry[f]);
    grid.appendChild(h('div', { class: 'vm-field' }, null, [h('label', { class: 'vm-label' }, EDIT_LABELS[f]), input]));
  }
  form.appendChild(grid);
  const defs: Row[] = Array.isArray(entry.custom_fields) ? entry.custom_fields : [];
  const customBox = h('div', { class: 'vm-form-grid vm-custom-box' });
  for (const f of defs) customBox.appendChild(customInput(f, entry.custom_data?.[f.key], true));
  // With no definitions the box stays out of the form, yet Save can still read it and gets an
  // empty list.
  if (defs.length) form.append(h('h4', {}, 'Custom fields'), customBox);
  const reason = h('textarea', { class: 'vm-input', name: 'reason', placeholder: 'Why is this entry changed?' }) as HTMLTextAreaElement;
  form.appendChild(h('div', { class: 'vm-field' }, null, [h('label', { class: 'vm-label' }, 'Reason'), reason]));
  const strip = h('div', { class: 'vm-captures' });
  const file = h('input', { type: 'file', accept: ANY_IMAGE, multiple: true, class: 'vm-input' }) as HTMLInputElement;
  file.addEventListener('change', async () => {
    // The files go up one after another, so newImages keeps the order they were picked in, and a
    // failed one is reported without stopping the rest.
    for (const f of [...(file.files ?? [])]) {
      try {
        const r = await vm().vmUploadFile(f);
        if (r?.path) {
          // The path is kept even when no preview address can be made from it; the thumbnail is
          // only a convenience.
          newImages.push(r.path);
          const src = imgSrc(r.path);
          if (src) strip.appendChild(h('img', { class: 'vm-thumb', src, alt: '' }));
        }
      } catch {
        toast.bad(`Upload failed: ${f.name}`);
      }
    }
    // Cleared so that picking the same file again, for instance after a failed upload, fires
    // another change event.
    file.value = '';
  });
  form.appendChild(h('div', { class: 'vm-field' }, null, [h('label', { class: 'vm-label' }, 'Add images'), file, strip]));
  const popup = w.KtPopup.open({
    title: `Edit Entry #${entry.id}`,
    size: 'lg',
    buttons: [
      { label: 'Cancel', type: 'secondary', action: 'close' },
      {
        label: 'Save',
        type: 'primary',
        onClick: async (p: { close(): void; setLoading?(i: number, f: boolean): void }) => {
          const standard: Record<string, string> = {};
          // Every name in EDIT_FIELDS has an input in this form, so the lookup cannot come back
          // null as long as both loops use the same list.
          for (const f of EDIT_FIELDS) standard[f] = (form.querySelector(`[name="${f}"]`) as HTMLInputElement).value;
          const payload = editPayload(standard, customValues(customBox), reason.value, newImages);
          // The 1 is the position of Save in the buttons array, after Cancel at 0; reordering the
          // buttons means changing it here and in the finally block.
          p.setLoading?.(1, true);
          try {
            // The updated_at sent along is the one from when the entry was loaded, not from the
            // moment of saving.
            await vm().vmEditEntryLog(entry.id, withLoadedStamp(payload, entry.updated_at));
            toast.ok('Entry updated');
            p.close();
            // The popup can be opened where the dashboard is absent, so the reload runs only when
            // its table exists. It is not awaited, as the save is already done.
            if ($('vmDashEntries')) void _loadDashboardData();
          } catch (e) {
            // The popup stays open after a failure, so the typed changes and uploaded pictures are
            // kept for another try.
            toast.bad(`Failed to save: ${errText(e)}`);
          } finally {
            p.setLoading?.(1, false);
          }
        },
      },
    ],
  });
  // Added as a live element rather than as body text, which would lose the listeners and the
  // values set on the inputs.
  popup.getBody().appendChild(form);
}

export async function _showEntryEditHistory(entryId: unknown): Promise<void> {
  let edits: Row[];
  try {
    edits = await vm().vmGetEntryHistory(entryId);
  } catch {
    toast.bad('Failed to load history');
    return;
  }
  // Returns escaped HTML, so its result must not be escaped again. An empty old or new value shows
  // as a dash, which makes a field that was filled or cleared visible.
  const dash = (v: unknown) => (v === null || v === undefined || v === '' ? '—' : esc(v));
  const body = !Array.isArray(edits) || !edits.length
    ? '<p class="vm-muted">No edits have been made to this entry.</p>'
    : `<table class="vm-table vm-history"><thead><tr><th>When</th><th>Who</th><th>Field</th><th>Old → New</th><th>Reason</th></tr></thead><tbody>${edits
        .map((e) => `<tr><td>${esc(fmtDateTime(e.edited_at))}</td><td>${esc(e.edited_by || '-')}</td><td>${esc(e.field_name)}</td><td><s>${dash(e.old_value)}</s> → ${dash(e.new_value)}</td><td>${esc(e.reason || '-')}</td></tr>`)
        .join('')}</tbody></table>`;
  w.KtPopup.open({ title: `Edit History — Entry #${entryId}`, size: 'lg', body, buttons: [{ label: 'Close', type: 'primary', action: 'close' }] });
}

// Importing this module is what registers the loader; the key must equal the tab id in
// PANEL_VIEWS.
S.loaders['vm-dashboard'] = loadDashboardPanel;
