// The booking form: its fields by type, identity checks, attachments, ticket capture and places, and saving.
import { withLoadedStamp } from '../../../../../shared/loaded-stamp.js';
import { IDENTITY_FIELDS } from '../../../config/booking-fields.js';
import { choosePlace, isAcceptedFile, extensionOf, pgChargeStep, placeFill, profileVoucherTypes, returnLegFill } from '../core/travel-core.js';
import { $, el, show, errorOf, toast, alertSay } from '../page.js';
import { type Any, B, PLACES, S, _canCreateContacts, _hasEditPermission, api, links, serverRequest, user, win } from './booking-state.js';
import { leaveForm, showList } from './booking-list.js';

/**
 * Looks the kit up at each call rather than once at load, so it may be put on the window after
 * this module has run. Until then it is undefined, which loadFormFields and fillForm test for.
 */
const CF = (): Any => win.CustomFieldsUI;
const fieldsBox = () => $('ctbFormFields');
/**
 * Finds a field inside the form box by its data-field name, or gives null when the current booking
 * type lacks it. The element may really be a select, as _autoSelectVt shows, despite the declared
 * type.
 */
export const input = (name: string): HTMLInputElement | null => (fieldsBox()?.querySelector(`[data-field="${name}"]`) as HTMLInputElement | null) ?? null;

/** The form-fields route's definitions in the shape of the kit's field renderer. */
function kitField(f: Any): Any {
  // A table lookup needs a search_column for the kit: the route's column is used, or "name" when
  // there is none. Links with another reason pass through unchanged.
  const linked = f.linked_to && f.linked_to.reason === 'table_lookup' ? { ...f.linked_to, search_column: f.linked_to.column ?? 'name' } : f.linked_to;
  return {
    field_name: f.name,
    field_label: f.label,
    field_type: f.type,
    section: f.section,
    is_required: !!f.required,
    is_disabled: !!f.disabled,
    options: f.options,
    default_value: f.default,
    placeholder: f.placeholder,
    min: f.min,
    contact_type: f.contact_type,
    linked_to: linked,
  };
}

/**
 * Prepares an empty form for a type; with a booking id it is an edit, but the values come later
 * from fillForm. Callers must await it, since the inputs exist only after loadFormFields has
 * finished.
 */
export async function showForm(type: string, bookingId?: number | null): Promise<void> {
  // State left by the previous form is cleared before anything is loaded. Otherwise an old charge
  // base, scan result or remembered company would steer the handlers of the new form, and unsaved
  // work would still be reported.
  S._formDirty = false;
  S._currentBookingType = type;
  S._editingBookingId = bookingId ?? null;
  S._pgChargesAdded = false;
  S._baseTotalAmount = 0;
  S._lastScanWasQrOnly = false;
  S._lastCompanyVal = '';
  for (const id of ['ctbListHeader', 'ctbFilterBar', 'ctbTableWrap', 'ctbPager', 'ctbTypePicker', 'ctbCancelPanel', 'ctbSettingsPanel', 'ctbLocPanel', 'ctbCancellationHistory']) show($(id), false);
  show($('ctbFormPanel'), true);
  const heading = $('ctbFormHeading');
  if (heading) heading.textContent = `${S.TYPE_ICONS[type] ?? '📋'} ${S.TYPE_LABELS[type] ?? type}`;
  const title = $('ctbFormTitle');
  if (title) title.textContent = bookingId ? 'Edit' : 'New';
  const status = $('ctbScanStatus');
  if (status) status.textContent = '';
  $('ctbTallyBillInfo')?.remove();
  await loadFormFields(type);
  // Only a new booking is reset to the draft pipeline and empty areas here. For a saved one
  // openBooking draws these parts itself once the values are in.
  if (!bookingId) {
    links.renderStagePipeline({ status: 'draft' });
    $('ctbActions')?.replaceChildren();
    $('ctbSmartButtons')?.replaceChildren();
    $('ctbActivity')?.replaceChildren();
  }
  _clearAttachments();
  show($('ctbAttachSection'), true);
}

/**
 * Fetches the field definitions, renders them through the kit and then binds the fields that react
 * to each other. The definitions stay in S._fields, where fillForm and collectBooking read which
 * fields are shared columns and saveBooking reads which are required.
 */
async function loadFormFields(type: string): Promise<void> {
  const c = fieldsBox();
  if (!c) return;
  c.replaceChildren();
  const r = await serverRequest(`${B}/form-fields?booking_type=${encodeURIComponent(type)}`);
  const defs: Any[] = Array.isArray(r?.fields) ? r.fields : [];
  S._fields = defs;
  const kit = CF();
  if (!kit) return;
  // Set ahead of rendering and lookup setup, so the kit has the user's permission from the start.
  kit._canCreateContacts = _canCreateContacts();
  const fields = defs.map(kitField);
  kit.renderSections(c, fields, { fieldOpts: { dataAttr: 'field' } });
  kit.initLookups(c);
  kit.initMultiLookups(c);
  kit.initLinkedFields(c, fields, { dataAttr: 'field' });
  // A place typed over loses the code of the place chosen before.
  c.addEventListener('input', (e) => {
    const t = e.target as HTMLInputElement;
    if (PLACES.includes(t.getAttribute('data-field') ?? '')) delete t.dataset.lookupCode;
  });
  input('trip_type')?.addEventListener('change', () => _autoFillReturn());
  // A type without an identity field gets no duplicate check. Where there is one, the check runs
  // when the user leaves the input, not at each key.
  const identity = IDENTITY_FIELDS[type];
  const idInput = identity ? input(identity) : null;
  idInput?.addEventListener('blur', () => void checkIdentity(idInput));
  input('billing_company')?.addEventListener('change', () => void _autoSelectVt(input('billing_company')?.value ?? ''));
}

/**
 * Fills the return leg from the outward one for a round trip. returnLegFill decides from the four
 * places what to write, and a return field for which it gives nothing keeps its content.
 */
export function _autoFillReturn(): void {
  if (input('trip_type')?.value !== 'Round Trip') return;
  // The places are read when the 150 ms have passed, not when the trip type changes, so values
  // other handlers write in between are taken into account.
  setTimeout(() => {
    // Booking types name their places differently, so either pair of names is accepted. If one of
    // the four inputs is missing, nothing is filled.
    const o = input('from_origin') ?? input('origin_city');
    const d = input('to_destination') ?? input('destination_city');
    const ro = input('return_origin');
    const rd = input('return_destination');
    if (!o || !d || !ro || !rd) return;
    const place = (i: HTMLInputElement) => ({ value: i.value, code: i.dataset.lookupCode });
    const fill = returnLegFill('Round Trip', { origin: place(o), destination: place(d) }, { origin: place(ro), destination: place(rd) });
    for (const [target, p] of [[ro, fill.return_origin], [rd, fill.return_destination]] as const) {
      if (!p) continue;
      target.value = p.value;
      if (p.code) target.dataset.lookupCode = p.code;
    }
  }, 150);
}

/**
 * Undoes everything _showDupError sets: the mark, the border colour and the message line. It does
 * no harm on an input that was never marked.
 */
function _clearDupError(i: HTMLInputElement): void {
  delete i.dataset.duplicate;
  i.style.borderColor = '';
  i.closest('.mod-field-row')?.querySelector('.ctb-dup-error')?.remove();
}

function _showDupError(i: HTMLInputElement, number: string): void {
  i.dataset.duplicate = '1';
  i.style.borderColor = '#dc2626';
  const row = i.closest('.mod-field-row') ?? i.parentElement!;
  // An existing message line is reused, so repeated checks change its text instead of stacking
  // further lines.
  let line = row.querySelector('.ctb-dup-error') as HTMLElement | null;
  if (!line) {
    line = el('div', { class: 'ctb-dup-error', style: 'color:#dc2626;font-size:12px;font-weight:500;margin-top:4px' });
    row.appendChild(line);
  }
  line.textContent = `⚠️ Already exists in booking ${number}`;
}

/**
 * Asks the server whether another booking of this type already has the value, and marks or clears
 * the input accordingly. An empty value or a failed request clears the mark, so an old warning
 * does not stay beside a value it was not made for.
 */
async function checkIdentity(i: HTMLInputElement): Promise<void> {
  const value = i.value.trim();
  const field = i.getAttribute('data-field') ?? '';
  if (!value || !S._currentBookingType) {
    _clearDupError(i);
    return;
  }
  let q = `booking_type=${encodeURIComponent(S._currentBookingType)}&field=${encodeURIComponent(field)}&value=${encodeURIComponent(value)}`;
  // A saved booking is left out of the search, because it would otherwise be found as a duplicate
  // of itself.
  if (S._editingBookingId) q += `&exclude_id=${encodeURIComponent(String(S._editingBookingId))}`;
  try {
    const r = await serverRequest(`${B}/check-duplicate?${q}`);
    if (r?.duplicate === true) _showDupError(i, r.booking_number ? String(r.booking_number) : `#${r.booking_id}`);
    else _clearDupError(i);
  } catch {
    _clearDupError(i);
  }
}

/**
 * Sets the two voucher types from the company's profile. The same name twice in a row is asked for
 * once; the name is stored before the request, so a repeated change event during the wait does not
 * send a second one.
 */
async function _autoSelectVt(company: string): Promise<void> {
  const name = company.trim();
  if (!name || name === S._lastCompanyVal) return;
  S._lastCompanyVal = name;
  try {
    const r = await serverRequest(`${B}/profile-for-company?company=${encodeURIComponent(name)}`);
    const types = profileVoucherTypes(r?.profile, S._currentBookingType ?? '');
    if (!types) return;
    for (const [field, value] of [['dn_voucher_type', types.dn], ['sales_voucher_type', types.sales]] as const) {
      const s = input(field) as unknown as HTMLSelectElement | null;
      if (!s || s.tagName !== 'SELECT') continue;
      // A select cannot take a value it has no option for; the assignment would leave it with
      // nothing chosen. The profile's voucher type is therefore added first when the list lacks
      // it.
      if (!Array.from(s.options).some((o) => o.value === value)) s.appendChild(el('option', { value }, value));
      s.value = value;
    }
  } catch {
    /* nothing changes */
  }
}

/**
 * Resolves with null when reading fails instead of rejecting, so callers test the result and need
 * no catch for it.
 */
function readFile(file: File): Promise<{ fileName: string; base64: string } | null> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => {
      const text = String(reader.result ?? '');
      // A data URL carries a prefix up to the first comma, and only the part after it is passed
      // on: "data:image/png;base64,AAAA" gives "AAAA".
      resolve({ fileName: file.name, base64: text.includes(',') ? text.slice(text.indexOf(',') + 1) : text });
    };
    reader.onerror = () => resolve(null);
    reader.readAsDataURL(file);
  });
}

/**
 * Opens a file dialog through a temporary input and hands over the files that could be read. The
 * callback may get an empty list when each file was refused or unreadable.
 */
export function _pickFiles(done: (files: { fileName: string; base64: string }[]) => void): void {
  const picker = el('input', { type: 'file', multiple: '', accept: '.pdf,.jpg,.jpeg,.png', class: 'ctb-file-picker', style: 'display:none' }) as HTMLInputElement;
  document.body.appendChild(picker);
  picker.addEventListener('change', async () => {
    const chosen = Array.from(picker.files ?? []);
    picker.remove();
    const out: { fileName: string; base64: string }[] = [];
    // The files are read side by side and added as each finishes, so their order can differ from
    // the order chosen.
    await Promise.all(
      chosen.map(async (f) => {
        // The accept attribute only guides the dialog, and a user can still choose other files
        // there. This test by name is what keeps them out, one file at a time, without dropping
        // the others.
        if (!isAcceptedFile(f.name)) {
          toast('Only PDF, JPG, and PNG files are accepted.', true);
          return;
        }
        const read = await readFile(f);
        if (read) out.push(read);
      }),
    );
    done(out);
  });
  picker.click();
}

function _formatIcon(name: string): HTMLElement {
  const ext = extensionOf(name);
  if (ext === 'pdf') return el('span', { class: 'ctb-file-icon', style: 'color:var(--danger,#dc2626)' }, '📕');
  if (['jpg', 'jpeg', 'png'].includes(ext)) return el('span', { class: 'ctb-file-icon', style: 'color:var(--primary,#2563eb)' }, '🖼️');
  return el('span', { class: 'ctb-file-icon', style: 'color:var(--muted,#6b7280)' }, '📄');
}

function _clearAttachments(): void {
  S._pendingAttachments = [];
  $('ctbAttachList')?.replaceChildren();
}

/**
 * Redraws saved documents first, then the files waiting to be sent. Saved ones are listed only
 * while editing, because _currentBookingData can still hold the booking opened before a new form
 * was started.
 */
export function _renderAttachments(): void {
  const ul = $('ctbAttachList');
  if (!ul) return;
  ul.replaceChildren();
  const saved: Any[] = Array.isArray(S._currentBookingData?.documents) ? S._currentBookingData.documents : [];
  if (S._editingBookingId) {
    for (const d of saved) {
      const li = el('li', { class: 'ctb-attach-item ctb-attach-saved' });
      li.append(_formatIcon(String(d.file_name ?? d.original_name ?? '')), el('span', {}, String(d.file_name ?? d.original_name ?? 'file')));
      ul.appendChild(li);
    }
  }
  S._pendingAttachments.forEach((f, i) => {
    const li = el('li', { class: 'ctb-attach-item ctb-attach-pending' });
    const rm = el('button', { type: 'button', class: 'ctb-btn ctb-attach-remove', 'aria-label': `Remove ${f.fileName}` }, '×');
    // Each button remembers its file's index, so the list must be redrawn after a removal. With A,
    // B and C, removing B at 1 moves C from 2 to 1, and the redraw gives C's button that new
    // index.
    rm.addEventListener('click', () => {
      S._pendingAttachments.splice(i, 1);
      _renderAttachments();
    });
    li.append(_formatIcon(f.fileName), el('span', {}, f.fileName), el('em', {}, ' (not saved yet)'), rm);
    ul.appendChild(li);
  });
}
export const renderAttachments = _renderAttachments;

/** Puts a saved booking back into the form: shared columns and details, place codes as marks. */
export async function fillForm(b: Any): Promise<void> {
  const c = fieldsBox();
  if (!c || !CF()) return;
  const details = b.booking_details && typeof b.booking_details === 'object' ? b.booking_details : {};
  const values: Record<string, unknown> = { ...details };
  // The details are laid down first and shared columns written over them, so the column wins where
  // both have a value. A null or missing column leaves the value from the details.
  for (const f of S._fields) if (f.shared && b[f.name] !== undefined && b[f.name] !== null) values[f.name] = b[f.name];
  await CF().fillFields(c, values, { dataAttr: 'field' });
  // The codes go in after the values: the input listener from loadFormFields deletes a place's
  // code, so an input event raised during filling would wipe one set earlier.
  for (const f of PLACES) {
    const i = input(f);
    const code = details[`${f}_code`];
    if (i && code) i.dataset.lookupCode = String(code);
  }
}

/**
 * The counterpart of fillForm: shared fields go to the top level of the result and the others into
 * booking_details. A field therefore has to be marked shared in S._fields to be sent as a column.
 */
function collectBooking(): Record<string, unknown> {
  const c = fieldsBox()!;
  const all = CF().collectFields(c, { dataAttr: 'field' }) as Record<string, unknown>;
  const out: Record<string, unknown> = { booking_type: S._currentBookingType };
  const details: Record<string, unknown> = {};
  const shared = new Set(S._fields.filter((f) => f.shared).map((f) => f.name));
  for (const [k, v] of Object.entries(all)) {
    // A field with several entries is sent as one text, using each entry's name or the entry
    // itself: [{ name: "A" }, "B"] becomes "A, B".
    const value = Array.isArray(v) ? v.map((x: Any) => x?.name ?? x).join(', ') : v;
    if (shared.has(k)) out[k] = value;
    else details[k] = value;
  }
  // The place's code is kept only as a mark on the input, so collectFields is not relied on for
  // it. It is stored beside the place under the same name with _code added, which is the key
  // fillForm reads back.
  for (const f of PLACES) {
    const code = input(f)?.dataset.lookupCode;
    if (code) details[`${f}_code`] = code;
  }
  out.booking_details = details;
  return out;
}

/**
 * Checks, collects and sends the form, as an update when a booking is open and as a new one
 * otherwise. Errors thrown inside the try, including refusals from the server, end in one toast,
 * and the form keeps its values for another attempt.
 */
export async function saveBooking(): Promise<void> {
  const btn = $<HTMLButtonElement>('ctbSaveBooking');
  if (S._saving || !S._currentBookingType) return;
  // The id is taken once, so the update, the attachments and the reopening refer to the same
  // booking throughout.
  const editing = S._editingBookingId;
  if (editing && !_hasEditPermission()) {
    await alertSay("You don't have permission to edit bookings.\nContact your admin to get access.", { title: 'Permission Denied' });
    return;
  }
  const data = collectBooking();
  // The traveller is demanded only when the type's definitions mark the field as required. The
  // test runs before the saving flag is set, so returning here leaves the button usable.
  const traveller = S._fields.find((f) => f.name === 'passenger_names' && f.required);
  if (traveller && !String(data.passenger_names ?? '').trim()) {
    toast(`Enter the ${traveller.label} before saving`, true);
    (fieldsBox()?.querySelector<HTMLInputElement>('.multi-lookup-wrapper[data-field-name="passenger_names"] .multi-lookup-input') ?? input('passenger_names'))?.focus();
    return;
  }
  S._saving = true;
  if (btn) btn.disabled = true;
  try {
    let id: number | null = editing;
    if (editing) {
      // The stamp of when the booking was loaded is used only if the loaded data belongs to the
      // booking being saved. Otherwise null is passed, rather than the time of a different record.
      const loaded = Number(S._currentBookingData?.id) === editing ? S._currentBookingData?.updated_at : null;
      const r = await api().tbUpdate(editing, withLoadedStamp(data, loaded));
      if (!r?.success) throw new Error(r?.error || 'Save failed');
      // Loops over a copy because the queue shrinks inside. A file leaves the queue only once it
      // is attached: if the second of three fails, the second and third remain, and saving again
      // does not send the first twice.
      for (const f of S._pendingAttachments.slice()) {
        const a = await api().tbAddAttachment(editing, f.fileName, f.base64);
        if (!a?.success) throw new Error(a?.error || `Could not attach ${f.fileName}`);
        S._pendingAttachments.shift();
      }
    } else {
      // A new booking has no id to attach to, so its files travel with the create request, and the
      // queue is emptied after that succeeded.
      const r = await api().tbCreate({ ...data, attachments: S._pendingAttachments });
      if (!r?.success) throw new Error(r?.error || 'Save failed');
      id = Number(r.data?.id);
      S._pendingAttachments = [];
    }
    toast(editing ? 'Booking updated' : `Booking ${id ? 'saved' : 'created'}`);
    // Loads the saved state back from the server, which also resets the unsaved-work flag through
    // showForm. It goes through links because booking-detail.ts imports this file, and importing
    // back would make a circle.
    if (id) await links.openBooking(id);
  } catch (err) {
    toast(errorOf(err), true);
  } finally {
    S._saving = false;
    if (btn) btn.disabled = false;
  }
}

/** Fills the form from a ticket: each answered field into the input of its name, then places to codes. */
async function applyCapture(answer: Any): Promise<void> {
  const fields: Record<string, unknown> = answer?.fields && typeof answer.fields === 'object' ? answer.fields : {};
  const fromAi = new Set<string>(Array.isArray(answer?.ocr_field_names) ? answer.ocr_field_names.map(String) : []);
  const c = fieldsBox();
  if (!c) return;
  const values: Record<string, unknown> = {};
  // Takes over only answers that hold something and have a field in this form. An empty reading
  // therefore does not erase what the user typed, while 0 and false count as values.
  for (const [k, v] of Object.entries(fields)) if (v !== null && v !== undefined && v !== '' && (input(k) || c.querySelector(`.multi-lookup-wrapper[data-field-name="${k}"]`))) values[k] = v;
  // A place about to be overwritten loses its old code first; otherwise the new name could be
  // saved with the code of the former place.
  for (const f of PLACES) if (f in values) delete input(f)?.dataset.lookupCode;
  await CF().fillFields(c, values, { dataAttr: 'field' });
  // Codes the ticket printed beside its places become their code marks.
  for (const f of PLACES) {
    const code = fields[`${f}_code`];
    const i = input(f);
    if (i && f in values && typeof code === 'string' && code.trim()) i.dataset.lookupCode = code.trim();
  }
  // The second argument of toggle also removes the class, so a field filled by AI in an earlier
  // scan loses the mark when this scan got it another way.
  for (const k of Object.keys(values)) input(k)?.closest('.mod-field-row')?.classList.toggle('ctb-ai-filled', fromAi.has(k));
  // True when fields were filled and none of them is named as an AI reading. The contact-selected
  // handler needs this before it works out payment charges for a train booking.
  S._lastScanWasQrOnly = fromAi.size === 0 && Object.keys(values).length > 0;
  // Runs after the printed codes are in place, because places that already have a code are skipped
  // and only the remaining ones are looked up.
  await _resolveLocationCodes(c);
  const idField = IDENTITY_FIELDS[S._currentBookingType ?? ''];
  const idInput = idField ? input(idField) : null;
  // Filling by code raises no blur event, so the duplicate check has to be started here.
  if (idInput && idInput.value) await checkIdentity(idInput);
}

/**
 * Looks up the places that have text but no code, at the same time and independently. An unmatched
 * name or a failed search leaves that field as it is and does not disturb the others.
 */
export async function _resolveLocationCodes(container: HTMLElement): Promise<void> {
  await Promise.all(
    PLACES.map(async (f) => {
      const i = container.querySelector(`[data-field="${f}"]`) as HTMLInputElement | null;
      if (!i || !i.value.trim() || i.dataset.lookupCode) return;
      try {
        const r = await api().tableSearch('locations', 'name', i.value.trim());
        const hit = choosePlace(i.value, Array.isArray(r?.items) ? r.items : []);
        if (!hit) return;
        const p = placeFill(hit);
        // The text is replaced together with the code, so what is displayed and what is stored
        // describe the same location.
        i.value = p.value;
        if (p.code) i.dataset.lookupCode = p.code;
      } catch {
        /* the field stays */
      }
    }),
  );
}

/**
 * Reads a PDF ticket and fills the form from the answer. The file type is tested before anything
 * is read, and the button stays disabled during the request, so a second click does not start
 * another scan.
 */
export async function scanTicket(file: File): Promise<void> {
  const status = $('ctbScanStatus');
  const btn = $<HTMLButtonElement>('ctbScanBtn');
  if (extensionOf(file.name) !== 'pdf') {
    toast('Please choose the ticket as a PDF file', true);
    return;
  }
  const read = await readFile(file);
  if (!read) return;
  if (btn) btn.disabled = true;
  if (status) status.textContent = 'Reading the ticket…';
  try {
    const r = await api().tbScanTicket(read.base64, S._currentBookingType ?? undefined);
    if (!r?.success) throw new Error(r?.error || 'The ticket could not be read');
    const detected = r.booking_type ? String(r.booking_type) : null;
    // A new form follows the ticket's type; a saved booking keeps its own and takes the fields it has.
    if (detected && detected !== S._currentBookingType && S.TYPE_LABELS[detected]) {
      if (!S._editingBookingId) {
        // Awaited because switching the type rebuilds the inputs; applyCapture would otherwise
        // fill fields that are about to be replaced.
        await showForm(detected, null);
        toast(`The ticket is a ${S.TYPE_LABELS[detected]}: the form was switched to it`);
      } else toast(`The ticket looks like a ${S.TYPE_LABELS[detected]}; only the matching fields were filled`, true);
    }
    await applyCapture(r);
    const n = Object.keys(r.fields ?? {}).length;
    if (status) status.textContent = n ? `Filled ${n} field(s) from ${r.ocr_used ? 'the AI reading' : 'the ticket code'}` : r.message || 'Nothing could be read from the ticket';
  } catch (err) {
    if (status) status.textContent = '';
    toast(errorOf(err), true);
  } finally {
    if (btn) btn.disabled = false;
  }
}

/**
 * Passes the stored flag and base amount to pgChargeStep and keeps what it returns, so each change
 * of payment mode builds on the last. A null total means the amount in the form stays.
 */
export function _checkPgCharges(field: HTMLInputElement): void {
  const total = input('total_amount');
  if (!total) return;
  const r = pgChargeStep({ added: S._pgChargesAdded, base: S._baseTotalAmount }, total.value, field.value);
  S._pgChargesAdded = r.state.added;
  S._baseTotalAmount = r.state.base;
  if (r.total !== null) total.value = r.total;
}

export async function fillHotelBrand(contactId: unknown): Promise<void> {
  try {
    const a = api();
    // Uses the contact call where the API object has it and the plain request otherwise; both
    // answers are read in the same shape.
    const r = typeof a.contactGet === 'function' ? await a.contactGet(contactId) : await a.request(`/api/client-contacts/get?id=${encodeURIComponent(String(contactId))}`);
    if (!r?.success || !r.data) return;
    let cf = r.data.custom_fields;
    // The custom fields may arrive as JSON text or as an object. Text that cannot be parsed counts
    // as no fields, which blanks the brand below.
    if (typeof cf === 'string') {
      try {
        cf = JSON.parse(cf);
      } catch {
        cf = {};
      }
    }
    const brand = input('hotel_brand');
    // A hotel without a brand empties the field, so the brand of the hotel picked before does not
    // remain. Only a failed request leaves it untouched.
    if (brand) brand.value = cf && typeof cf === 'object' && cf.hotel_brand ? String(cf.hotel_brand) : '';
  } catch {
    /* the brand stays */
  }
}

/** The form's own controls: attachments, ticket scan, save, back, picked contacts, keys and unsaved work. */
export function bindBookingForm(): void {
  $('ctbAttachBtn')?.addEventListener('click', (e) => {
    e.stopPropagation();
    e.preventDefault();
    // Further clicks within one second of the first are ignored, so a double click does not open
    // two file dialogs.
    if (S._attachInProgress) return;
    S._attachInProgress = true;
    setTimeout(() => {
      S._attachInProgress = false;
    }, 1000);
    _pickFiles((files) => {
      if (!files.length) return;
      S._pendingAttachments.push(...files);
      _renderAttachments();
    });
  });

  $('ctbScanBtn')?.addEventListener('click', () => $<HTMLInputElement>('ctbScanFile')?.click());
  $<HTMLInputElement>('ctbScanFile')?.addEventListener('change', (e) => {
    const f = (e.target as HTMLInputElement).files?.[0];
    // Clearing the input lets the same file be chosen again: without it the browser sees no change
    // and raises no event. The file is taken out first, as clearing empties the list.
    (e.target as HTMLInputElement).value = '';
    if (f) void scanTicket(f);
  });
  $('ctbSaveBooking')?.addEventListener('click', () => void saveBooking());
  $('ctbBackBtn')?.addEventListener('click', () => showList());

  // Listens on the panel, so it covers fields that are rebuilt with each form. The field name is
  // looked for on the nearest marked ancestor, the event target itself included.
  $('ctbFormPanel')?.addEventListener('contact-selected', (e) => {
    const t = e.target as HTMLElement;
    const field = (t.closest('[data-field]') as HTMLElement | null)?.getAttribute('data-field') ?? t.getAttribute('data-field');
    if (field === 'mode_of_payment' && S._currentBookingType === 'train' && S._lastScanWasQrOnly) _checkPgCharges(t as HTMLInputElement);
    const id = (e as CustomEvent).detail?.id;
    if (field === 'hotel_name' && id !== undefined && id !== null && input('hotel_brand')) void fillHotelBrand(id);
  });

  document.addEventListener('keydown', (e) => {
    // The listener is on the whole document, so it must do nothing while the form is hidden.
    // Comparing with false also stops it when the panel does not exist.
    if ($('ctbFormPanel')?.hidden !== false) return;
    if ((e.ctrlKey || e.metaKey) && e.key.toLowerCase() === 's') {
      e.preventDefault();
      // Goes through the button, so the shortcut does nothing while a save has it disabled.
      // preventDefault above keeps the browser's own save dialog away.
      $('ctbSaveBooking')?.click();
    } else if (e.key === 'Escape') {
      // An Escape a suggestion list or a dialog took closes only that.
      if (e.defaultPrevented) return;
      if (document.querySelector('.ctb-pe-overlay, .kt-confirm-overlay, .cf-add-contact-overlay')) return;
      e.preventDefault();
      void leaveForm();
    }
  });
  // What the user types or picks in the form is unsaved work until the booking is saved.
  const markDirty = (e: Event) => {
    // Events dispatched by scripts are not trusted, so filling from a booking or a ticket does not
    // count as the user's work.
    if (e.isTrusted && (e.target as HTMLElement | null)?.closest?.('#ctbFormFields')) S._formDirty = true;
  };
  $('ctbFormPanel')?.addEventListener('input', markDirty);
  $('ctbFormPanel')?.addEventListener('change', markDirty);
}
