// The gate entry panel: who passes (typed, picked, an event's worker or recognised), cameras, items, attachments, save.
import { collectCustom, esc, itemFrom, lastEntryLine, matchText, recognitionImages, usbStream, type Capture, type Row } from './vm-core.js';
import { $, _gateName, _openImageLightbox, _restoreLastGate, busy, errText, h, imgSrc, listbox, S, toast, vm, w } from './vm-page.js';
import { customInput, customValues } from './vm-dashboard.js';

/**
 * `path` is what the upload call returned, while `name` and `type` come from the browser's File.
 * `type` is a MIME string that only picks the icon in the attachment list.
 */
type Attachment = { path: string; name: string; type: string };
type Item = { name: string; quantity: number; condition: string; damage_count: number };

/**
 * Shared state of the panel. `captures`, `attachments` and `items` hold the unsaved entry;
 * `workers`, `slots`, `persons` and `vehicles` are lists from the server, searched by id or plate.
 * Loads and clearForm put new arrays in place, so read them through `E` each time and don't keep a
 * reference to one.
 */
export const E = {
  captures: [] as Capture[],
  attachments: [] as Attachment[],
  items: [] as Item[],
  workers: [] as Row[],
  slots: [] as Row[],
  persons: [] as Row[],
  vehicles: [] as Row[],
  wired: false,
};

/**
 * The gate webcam is started and stopped under this one key; a different key in either place would
 * leave its stream running when the gate changes.
 */
const GATE_WEBCAM_KEY = 'gate_webcam';
/**
 * A missing element reads as an empty string, so the payload can still be built when a field isn't
 * on the page.
 */
const val = (id: string) => ($<HTMLInputElement>(id)?.value ?? '').trim();
/**
 * Null and undefined empty the field, while 0 is written as "0". Setting a value from script fires
 * no input or change event, so filling the name here doesn't trigger the listener that clears the
 * person id.
 */
const setVal = (id: string, v: unknown) => {
  const el = $<HTMLInputElement>(id);
  if (el) el.value = v === null || v === undefined ? '' : String(v);
};

/**
 * Can run again each time the panel is loaded: listeners are attached once, while types, persons
 * and cameras are fetched afresh. The gate is restored before the camera slots load, because the
 * grid is filtered by the chosen gate.
 */
export async function initVisitorEntry(): Promise<void> {
  if (!E.wired) {
    // Set before the first await, so a second call that starts while this one is still loading
    // can't attach the listeners twice.
    E.wired = true;
    wire();
    _renderItems();
    _renderAttachments();
  }
  await _loadEntryTypes();
  _restoreLastGate();
  // Passing false keeps custom values already typed when the panel is opened again with the same
  // type.
  applyTypeFields(false);
  // Not awaited, so a slow person list doesn't hold up the cameras; loadPersons catches its own
  // request errors.
  void loadPersons();
  await _loadCameraSlots();
}

function wire(): void {
  $('vmGateWebcamCapture')?.addEventListener('click', () => void _vmCaptureGateWebcam());
  $('vmGateWebcamDetect')?.addEventListener('click', () => void _vmDetectGateWebcam());
  $('vmEntryType')?.addEventListener('change', () => void onTypeChange());
  $('vmEntryEvent')?.addEventListener('change', () => void onEventChange());
  $('vmEntryWorker')?.addEventListener('change', onWorkerChange);
  // Streams are stopped before the redraw, which throws away the video elements they feed.
  $('vmEntryGate')?.addEventListener('change', () => {
    stopEntryStreams();
    _renderEntryCameraGrid();
  });
  const name = $<HTMLInputElement>('vmEntryName');
  // Typing breaks the link to a picked person. Without this, the entry would carry the earlier
  // person's id beside a new name.
  name?.addEventListener('input', () => {
    setVal('vmEntryPersonId', '');
    showSuggestions(name.value);
  });
  name?.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') hideSuggestions();
  });
  // Prefers the picked person's id and falls back to the typed name when no one is picked.
  name?.addEventListener('change', () => void _showLastEntry(val('vmEntryPersonId') || val('vmEntryName')));
  // The delay leaves the list in place long enough for a press on a suggestion to be handled
  // before it is hidden.
  name?.addEventListener('blur', () => setTimeout(hideSuggestions, 200));
  // Uses mousedown because it comes before the name field's blur; preventDefault then keeps the
  // focus in the field.
  $('vmEntryNameSuggest')?.addEventListener('mousedown', (e) => {
    const pick = (e.target as HTMLElement).closest('[data-person-id]') as HTMLElement | null;
    if (!pick) return;
    e.preventDefault();
    // Dataset values are strings, so the id is turned into one before comparing: 12 matches "12".
    const p = E.persons.find((x) => String(x.id) === pick.dataset.personId);
    if (p) void pickPerson(p);
  });
  // Looks only among the vehicles loaded for the current person, ignoring case: "ab12" finds
  // "AB12". A plate not in that list leaves the vehicle type as it is and gives no warning.
  $('vmEntryPlate')?.addEventListener('change', () => {
    const plate = val('vmEntryPlate').toUpperCase();
    const v = E.vehicles.find((x) => String(x.plate_number).toUpperCase() === plate);
    if (v) {
      setVal('vmEntryVehicleType', v.vehicle_type);
      if (v.is_blacklisted) toast.warn(`⚠️ Vehicle ${v.plate_number} is blacklisted`);
    }
  });
  $('vmBtnRecognize')?.addEventListener('click', () => void _recognize());
  $('vmBtnAddItem')?.addEventListener('click', openAddItem);
  // One listener on the table serves every row, because the rows are rebuilt as HTML.
  // `data-remove-item` is the index at the last drawing, so the list must be redrawn after each
  // splice to keep the indexes right.
  $('vmEntryItems')?.addEventListener('click', (e) => {
    const b = (e.target as HTMLElement).closest('[data-remove-item]') as HTMLElement | null;
    if (!b) return;
    E.items.splice(Number(b.dataset.removeItem), 1);
    _renderItems();
  });
  $('vmEntryFiles')?.addEventListener('change', () => void uploadChosen());
  $('vmEntryCaptures')?.addEventListener('click', (e) => {
    const img = (e.target as HTMLElement).closest('img') as HTMLImageElement | null;
    if (img) _openImageLightbox(img.src);
  });
  $('vmBtnSaveEntry')?.addEventListener('click', () => void saveEntry());
  $('vmBtnClearEntry')?.addEventListener('click', () => clearForm());
}

// ---- entry types, events and workers ----

async function _loadEntryTypes(): Promise<void> {
  let list: Row[] = [];
  try {
    const r = await vm().vmGetEntryTypes();
    list = Array.isArray(r) ? r : [];
  } catch {
    list = [];
  }
  // A failed or empty answer leaves the options and `S.entryTypes` as they were, so the form stays
  // usable with what it already has.
  if (!list.length) return;
  S.entryTypes = list;
  const sel = $<HTMLSelectElement>('vmEntryType');
  if (!sel) return;
  // Emptying the select loses the choice, so it is remembered and put back only if the new list
  // still has it; otherwise the browser selects the first option.
  const keep = sel.value;
  sel.innerHTML = '';
  for (const t of list) sel.appendChild(h('option', { value: String(t.entry_type) }, t.label));
  if (keep && [...sel.options].some((o) => o.value === keep)) sel.value = keep;
}

/**
 * Undefined when the selected value has no loaded type; applyTypeFields then draws no custom
 * fields and hides nothing.
 */
const currentType = (): Row | undefined => S.entryTypes.find((t) => t.entry_type === $<HTMLSelectElement>('vmEntryType')?.value);

/** Draws the chosen type's custom fields and hides its hidden standard fields; `redraw` false keeps drawn inputs. */
function applyTypeFields(redraw: boolean): void {
  const type = currentType();
  const box = $('vmEntryCustom');
  // `data-type` on the box remembers which type was drawn. Even with `redraw` false, the inputs
  // are rebuilt when the type has changed, and on the first call, when the attribute isn't set
  // yet.
  if (box && (redraw || box.dataset.type !== (type?.entry_type ?? ''))) {
    box.innerHTML = '';
    box.dataset.type = type?.entry_type ?? '';
    for (const f of Array.isArray(type?.custom_fields) ? type!.custom_fields : []) box.appendChild(customInput(f, '', false));
  }
  const hidden = new Set((Array.isArray(type?.hidden_fields) ? type!.hidden_fields : []).map(String));
  document.querySelectorAll<HTMLElement>('#vmEntryForm [data-field]').forEach((el) => {
    // The name field is shown even if the type lists it as hidden, because saveEntry refuses an
    // entry without a name.
    const off = hidden.has(el.dataset.field ?? '') && el.dataset.field !== 'person_name';
    el.hidden = off;
    // Hidden inputs are emptied so that text typed under an earlier type isn't saved unseen with
    // this one.
    if (off) el.querySelectorAll<HTMLInputElement>('input, textarea').forEach((i) => (i.value = ''));
  });
}

/**
 * Shows the event picker for event workers only and fetches the active events each time that type
 * is chosen. The fields are redrawn last, once the event list has loaded or failed.
 */
async function onTypeChange(): Promise<void> {
  const isWorker = $<HTMLSelectElement>('vmEntryType')?.value === 'event_worker';
  const wrap = $('vmEntryEventWrap');
  if (wrap) wrap.hidden = !isWorker;
  if (isWorker) {
    const sel = $<HTMLSelectElement>('vmEntryEvent');
    if (sel) {
      sel.innerHTML = '';
      sel.appendChild(h('option', { value: '' }, 'Select Event'));
      try {
        const list = await vm().vmGetActiveEvents();
        for (const ev of Array.isArray(list) ? list : []) sel.appendChild(h('option', { value: String(ev.id) }, ev.name));
      } catch {
        // The disabled option tells the user about the failure but can't be chosen as an event.
        sel.appendChild(h('option', { value: '', disabled: true }, 'Events could not be loaded'));
      }
    }
  }
  applyTypeFields(true);
}

async function onEventChange(): Promise<void> {
  const id = $<HTMLSelectElement>('vmEntryEvent')?.value ?? '';
  const sel = $<HTMLSelectElement>('vmEntryWorker');
  // Emptied before the request, so a worker of the previous event can't be found while the new
  // list loads or after it fails.
  E.workers = [];
  if (sel) {
    sel.innerHTML = '';
    sel.appendChild(h('option', { value: '' }, 'Select Worker'));
  }
  if (!id) return;
  try {
    const list = await vm().vmGetEventWorkers(id);
    E.workers = Array.isArray(list) ? list : [];
  } catch (e) {
    toast.bad(`Failed to load workers: ${errText(e)}`);
  }
  for (const wk of E.workers) sel?.appendChild(h('option', { value: String(wk.id) }, `${wk.name ?? ''}${wk.checked_in ? ' (already in)' : ''}`));
}

/**
 * Copies the worker into the person fields. Company and phone are overwritten even with blanks, so
 * details of someone chosen earlier don't stay under this worker's name.
 */
function onWorkerChange(): void {
  const id = $<HTMLSelectElement>('vmEntryWorker')?.value ?? '';
  if (!id) return;
  const wk = E.workers.find((x) => String(x.id) === id);
  if (!wk) return;
  setVal('vmEntryName', wk.name ?? '');
  setVal('vmEntryCompany', wk.company ?? '');
  setVal('vmEntryPhone', wk.phone ?? '');
  // a worker without a contact is not the person picked before
  setVal('vmEntryPersonId', wk.contact_id ?? '');
  void _showLastEntry(wk.contact_id ? String(wk.contact_id) : String(wk.name ?? ''));
}

// ---- persons ----

async function loadPersons(): Promise<void> {
  try {
    const list = await vm().vmGetPersons({});
    E.persons = Array.isArray(list) ? list : [];
  } catch {
    E.persons = [];
  }
  // A name typed while the list was loading gets its suggestions now.
  const typed = $<HTMLInputElement>('vmEntryName');
  // Only when the field still has focus and no one is picked; otherwise the list would pop open
  // over a form the user has moved on from.
  if (typed && typed.value.trim() && !val('vmEntryPersonId') && document.activeElement === typed) showSuggestions(typed.value);
}

function hideSuggestions(): void {
  const box = $('vmEntryNameSuggest');
  if (box) box.hidden = true;
}

/** Registered persons whose name or phone holds the typed text, at most eight. */
function showSuggestions(text: string): void {
  const box = $('vmEntryNameSuggest');
  if (!box) return;
  const q = text.trim().toLowerCase();
  // Blank text gives no hits on purpose, since every string includes the empty one and the first
  // eight persons would show. With twelve matches, the first eight in list order are shown.
  const hits = q ? E.persons.filter((p) => String(p.name ?? '').toLowerCase().includes(q) || String(p.phone ?? '').toLowerCase().includes(q)).slice(0, 8) : [];
  box.innerHTML = '';
  for (const p of hits) {
    box.appendChild(
      h('div', { class: 'vm-suggest-item', 'data-person-id': String(p.id) }, null, [
        h('strong', {}, `${p.is_blacklisted ? '⚠ ' : ''}${p.name ?? ''}`),
        h('span', { class: 'vm-muted vm-small' }, ` ${[p.category, p.phone, p.company].filter(Boolean).join(' • ')}`),
      ]),
    );
  }
  box.hidden = hits.length === 0;
}

/**
 * Id and name are always replaced; company, phone and Aadhaar only where the record has a value,
 * so a blank in the record keeps what the form holds.
 */
async function pickPerson(p: Row): Promise<void> {
  hideSuggestions();
  setVal('vmEntryPersonId', p.id);
  setVal('vmEntryName', p.name ?? '');
  if (p.company) setVal('vmEntryCompany', p.company);
  if (p.phone) setVal('vmEntryPhone', p.phone);
  if (p.aadhaar) setVal('vmEntryAadhaar', p.aadhaar);
  // The two lookups don't depend on each other and run side by side; each handles its own request
  // failure.
  await Promise.all([fillVehicles(p.id), _showLastEntry(String(p.id))]);
}

/** Offers the person's vehicles as plates and fills the default one (else the latest used) into empty vehicle fields. */
async function fillVehicles(personId: unknown): Promise<void> {
  let list: Row[] = [];
  try {
    const r = await vm().vmGetPersonVehicles(personId);
    list = Array.isArray(r) ? r : [];
  } catch {
    list = [];
  }
  // Kept for the plate field's change listener, which searches this list for the vehicle type and
  // blacklist flag.
  E.vehicles = list;
  const dl = $('vmEntryPlateList');
  if (dl) {
    dl.innerHTML = '';
    for (const v of list) dl.appendChild(h('option', { value: String(v.plate_number ?? '') }, [v.vehicle_type, v.is_blacklisted ? 'blacklisted' : ''].filter(Boolean).join(' • ')));
  }
  // Number() lets 1, "1" and true all count as the default flag. With no default, the first
  // vehicle in the server's order is taken; an empty list gives none.
  const pick = list.find((v) => Number(v.is_default) === 1) ?? list[0];
  // A plate already in the form wins, and the vehicle type is then left alone too, so the two stay
  // a pair. The blacklist warning is raised here as well because setVal doesn't fire the plate's
  // change event.
  if (pick && !val('vmEntryPlate')) {
    setVal('vmEntryPlate', pick.plate_number);
    setVal('vmEntryVehicleType', pick.vehicle_type);
    if (pick.is_blacklisted) toast.warn(`⚠️ Vehicle ${pick.plate_number} is blacklisted`);
  }
}

/**
 * Creates its own line beneath the name field on first use and reuses it afterwards. The
 * identifier is a person id or a plain name; with neither, it returns without a request and leaves
 * the text unchanged.
 */
export async function _showLastEntry(identifier: string): Promise<void> {
  let line = $('vmEntryLastInfo');
  if (!line) {
    line = h('div', { id: 'vmEntryLastInfo', class: 'vm-last-entry' });
    $('vmEntryName')?.closest('.vm-field')?.appendChild(line);
  }
  if (!identifier) return;
  try {
    const log = await vm().vmGetLastEntry(identifier);
    const l = lastEntryLine(log && typeof log === 'object' ? log : null, _gateName);
    line.textContent = l.text;
    line.className = `vm-last-entry vm-last-${l.tone}`;
  } catch {
    // A failed lookup blanks the line, so the last entry of an earlier person isn't shown for this
    // one.
    line.textContent = '';
    line.className = 'vm-last-entry';
  }
}

// ---- cameras ----

function stopEntryStreams(): void {
  const cam = w.VmWebcam;
  if (!cam) return;
  // Goes through all usb slots, not those of the chosen gate: when the change event fires, the
  // select already holds the new gate, and the streams to stop belong to the old one.
  for (const s of E.slots) if (s.type === 'usb') cam.stopStream(usbStream(s).key);
  cam.stopStream(GATE_WEBCAM_KEY);
}

export async function _loadCameraSlots(): Promise<void> {
  const grid = $('vmEntryCameraGrid');
  if (grid) grid.innerHTML = '<div class="vm-muted vm-small"><span class="vm-spinner"></span> Connecting to cameras...</div>';
  try {
    const list = await vm().vmGetCameraSlots();
    // Holds the slots of all gates, so changing the gate only needs a redraw and no new request.
    E.slots = Array.isArray(list) ? list : [];
  } catch {
    E.slots = [];
  }
  _renderEntryCameraGrid();
}

/**
 * The id goes into a selector, so CSS.escape keeps quotes or other special characters in it from
 * breaking the query.
 */
const tileOf = (slotId: unknown) => document.querySelector<HTMLElement>(`#vmEntryCameraGrid [data-slot-id="${CSS.escape(String(slotId))}"]`);
const previewOf = (slotId: unknown) => tileOf(slotId)?.querySelector<HTMLElement>('.vm-cam-preview') ?? null;
const videoOf = (slotId: unknown) => previewOf(slotId)?.querySelector('video') ?? null;

/** The slots of the chosen gate (with no gate chosen, the slots without a gate), and the gate's own webcam. */
export function _renderEntryCameraGrid(): void {
  const grid = $('vmEntryCameraGrid');
  if (!grid) return;
  const gate = $<HTMLSelectElement>('vmEntryGate')?.value ?? '';
  // Ids are compared as strings because the select's value is one: gate "3" matches a `gate_id` of
  // 3. With no gate chosen, a slot passes if its `gate_id` is null, undefined or empty.
  const slots = E.slots.filter((s) => (gate ? String(s.gate_id ?? '') === gate : s.gate_id === null || s.gate_id === undefined || s.gate_id === ''));
  grid.innerHTML = '';
  if (!slots.length) grid.appendChild(h('div', { class: 'vm-muted vm-small' }, gate ? 'No camera is assigned to this gate.' : 'Choose a gate to see its cameras.'));
  for (const s of slots) {
    // Any type other than "usb" is treated as an IP camera, which has no live picture here and
    // shows a still after Capture.
    const kind = s.type === 'usb' ? 'usb' : 'ip';
    const tile = h('div', { class: 'vm-cam-tile', 'data-slot-id': String(s.id), 'data-kind': kind });
    tile.appendChild(h('div', { class: 'vm-cam-label' }, s.label || `Camera ${s.id}`));
    const preview = h('div', { class: 'vm-cam-preview' }, kind === 'ip' ? 'Press Capture' : '');
    tile.appendChild(preview);
    const capture = h('button', { type: 'button', class: 'vm-btn vm-btn-sm', 'data-cam-capture': '' }, '📷 Capture');
    const detect = h('button', { type: 'button', class: 'vm-btn vm-btn-sm', 'data-cam-detect': '' }, '🧑 Detect');
    capture.addEventListener('click', () => void (kind === 'usb' ? _vmCaptureUsbSlot(s.id) : _vmCaptureSlot(s.id)));
    detect.addEventListener('click', () => void (kind === 'usb' ? _vmDetectUsbSlot(s.id) : _vmDetectSlot(s.id)));
    tile.appendChild(h('div', { class: 'vm-cam-actions' }, null, [capture, detect]));
    grid.appendChild(tile);
    if (kind === 'usb') startUsbTile(s, preview);
  }
  const g = S.gates.find((x) => String(x.id) === gate);
  const wrap = $('vmGateWebcamWrap');
  const video = $<HTMLVideoElement>('vmGateWebcamVideo');
  // The flag may arrive as 1 or true; any other value, or no matching gate, hides the gate webcam.
  if (wrap) wrap.hidden = !(g && (g.has_webcam === 1 || g.has_webcam === true));
  if (wrap && !wrap.hidden && video && w.VmWebcam?.isSupported()) {
    w.VmWebcam.startStream('', video, GATE_WEBCAM_KEY).catch((e: unknown) => {
      const p = $('vmGateWebcamPreview');
      if (p) p.replaceChildren(h('span', { class: 'vm-cam-offline' }, `🚫 ${errText(e) || 'Webcam unavailable'}`));
    });
  }
}

function startUsbTile(slot: Row, preview: HTMLElement): void {
  const { deviceId, key } = usbStream(slot);
  const video = h('video', { muted: true, playsinline: true, autoplay: true }) as HTMLVideoElement;
  // Set as a property too, because the muted attribute only gives the default state; browsers
  // commonly block autoplay of video that isn't muted.
  video.muted = true;
  preview.replaceChildren(video);
  // Replacing the video with the message also means videoOf finds nothing, so a later Capture or
  // Detect reports that the webcam isn't ready.
  const fail = (msg: string) => preview.replaceChildren(h('span', { class: 'vm-cam-offline' }, `🚫 ${msg || 'Webcam unavailable'}`));
  if (!w.VmWebcam) return fail('Webcam unavailable');
  w.VmWebcam.startStream(deviceId, video, key).catch((e: unknown) => fail(e instanceof Error ? e.message : ''));
}

/**
 * videoWidth is 0 until the stream has delivered its size, so this also guards against grabbing an
 * empty frame.
 */
const ready = (v: HTMLVideoElement | null | undefined): v is HTMLVideoElement => !!v && v.videoWidth > 0;

function addCapture(path: string, type: 'photo' | 'face'): void {
  E.captures.push({ path, type });
  _renderEntryCaptures();
}

/**
 * Null means the server answered without an image. A failed request is thrown on, so callers
 * handle both cases.
 */
async function snapshot(slotId: unknown): Promise<string | null> {
  const r = await vm().vmCaptureSlot(slotId);
  return r?.image ? String(r.image) : null;
}

function showInPreview(slotId: unknown, path: string): void {
  const p = previewOf(slotId);
  const src = imgSrc(path);
  if (p && src) p.replaceChildren(h('img', { src, alt: '' }));
}

/**
 * Grabs a frame and uploads it, returning the stored image's path or null. Callers check ready()
 * first. `slotId` is left out for the gate's own webcam, which has no slot.
 */
async function webcamUpload(video: HTMLVideoElement, slotId?: unknown): Promise<string | null> {
  const frame = w.VmWebcam!.captureFrame(video);
  const r = await vm().vmCaptureWebcam(frame, slotId);
  return r?.image ? String(r.image) : null;
}

/**
 * The grid calls this for IP cameras only, but it is also put on `w` under its name, so it checks
 * the tile's kind and handles a usb slot as well.
 */
async function _vmCaptureSlot(slotId: unknown): Promise<void> {
  const tile = tileOf(slotId);
  if (tile?.dataset.kind === 'usb') {
    const video = videoOf(slotId);
    if (!ready(video)) {
      previewOf(slotId)?.replaceChildren(h('span', { class: 'vm-cam-offline' }, 'Webcam not ready'));
      return;
    }
    try {
      const image = await webcamUpload(video, slotId);
      if (image) {
        addCapture(image, 'photo');
        toast.ok('Webcam captured');
      } else toast.bad('Upload failed');
    } catch {
      toast.bad('Upload failed');
    }
    return;
  }
  const p = previewOf(slotId);
  p?.replaceChildren(h('span', { class: 'vm-spinner' }));
  let image: string | null = null;
  try {
    image = await snapshot(slotId);
  } catch {
    image = null;
  }
  if (!image) {
    p?.replaceChildren(h('span', { class: 'vm-cam-offline' }, 'Offline'));
    return;
  }
  showInPreview(slotId, image);
  addCapture(image, 'photo');
}

/**
 * The picture is added to the captures before recognition starts, so it stays in the entry even if
 * recognition fails or finds no one.
 */
async function _vmDetectSlot(slotId: unknown): Promise<void> {
  const tile = tileOf(slotId);
  let image: string | null = null;
  if (tile?.dataset.kind === 'usb') {
    const video = videoOf(slotId);
    if (!ready(video)) {
      toast.warn('Webcam not ready');
      return;
    }
    try {
      image = await webcamUpload(video, slotId);
    } catch {
      image = null;
    }
    if (!image) {
      toast.bad('Upload failed');
      return;
    }
  } else {
    try {
      image = await snapshot(slotId);
    } catch {
      image = null;
    }
    if (image) showInPreview(slotId, image);
    if (!image) {
      toast.warn('Camera offline — cannot detect face');
      return;
    }
  }
  addCapture(image, 'face');
  toast.info('Detecting face...');
  await recognizeWith([image], () => toast.bad('Face detection failed'));
}

async function webcamCapture(video: HTMLVideoElement | null, slotId: unknown, failText: (e: unknown) => string): Promise<void> {
  if (!ready(video)) {
    toast.warn('Webcam not ready');
    return;
  }
  try {
    const image = await webcamUpload(video, slotId);
    // An answer without an image is turned into an error, so it ends in the same message as a
    // failed upload.
    if (!image) throw new Error('No picture');
    addCapture(image, 'photo');
    toast.ok('Webcam captured');
  } catch (e) {
    toast.bad(failText(e));
  }
}

async function webcamDetect(video: HTMLVideoElement | null, slotId: unknown): Promise<void> {
  if (!ready(video)) {
    toast.warn('Webcam not ready');
    return;
  }
  toast.info('Detecting face...');
  let image: string | null;
  try {
    image = await webcamUpload(video, slotId);
    if (!image) throw new Error('No picture');
  } catch (e) {
    toast.bad(`Capture failed: ${errText(e)}`);
    return;
  }
  // Stored before recognition; that is why a failure below is only a warning that says the face
  // was captured.
  addCapture(image, 'face');
  await recognizeWith([image], () => toast.warn('Face captured but recognition unavailable'));
}

const _vmCaptureUsbSlot = (slotId: unknown) => webcamCapture(videoOf(slotId), slotId, () => 'Capture failed');
const _vmDetectUsbSlot = (slotId: unknown) => webcamDetect(videoOf(slotId), slotId);
const _vmCaptureGateWebcam = () => webcamCapture($<HTMLVideoElement>('vmGateWebcamVideo'), undefined, () => 'Upload failed');
const _vmDetectGateWebcam = () => webcamDetect($<HTMLVideoElement>('vmGateWebcamVideo'), undefined);

// ---- recognition ----

async function recognizeWith(images: string[], onFail: (e: unknown) => void): Promise<void> {
  let r: Row;
  try {
    r = await vm().vmRecognizePerson(images);
  } catch (e) {
    onFail(e);
    return;
  }
  // Kept outside the try, so an error while showing the result isn't reported as a failed
  // recognition.
  await _showRecognizeResult(r);
}

export async function _recognize(): Promise<void> {
  const images = recognitionImages(E.captures);
  if (!images.length) {
    toast.warn('Capture an image first');
    return;
  }
  await busy($<HTMLButtonElement>('vmBtnRecognize'), () => recognizeWith(images, (e) => toast.bad(`Recognition failed: ${errText(e)}`)));
}

/**
 * With no match, only the card changes and the form keeps what was typed. With a match, the
 * person's id and name replace those in the form, followed by the vehicles and last entry.
 */
async function _showRecognizeResult(r: Row): Promise<void> {
  const box = $('vmRecognizeResult');
  if (!box) return;
  box.hidden = false;
  // Assigning the whole class string drops the match or blacklist colour left by an earlier
  // result.
  box.className = 'vm-card vm-recognize';
  if (!r?.matched) {
    box.innerHTML = '<div><strong>No match found</strong><div class="vm-muted vm-small">Person not in registry</div></div>';
    return;
  }
  const p: Row = r.person ?? {};
  box.classList.add(r.blacklisted ? 'vm-blacklisted' : 'vm-match');
  const src = imgSrc(p.photo);
  const info = [p.category, p.company, matchText(r.confidence)].filter((x) => x !== null && x !== undefined && x !== '').join(' • ');
  // Built as HTML, so the image source, name and info text all go through esc() first.
  box.innerHTML = `${src ? `<img src="${esc(src)}" alt="">` : ''}<div><strong>${esc(p.name)}</strong>${r.blacklisted ? ' <span class="vm-badge vm-badge-red">BLACKLISTED</span>' : ''}<div class="vm-muted vm-small">${esc(info)}</div></div>`;
  setVal('vmEntryPersonId', p.id ?? '');
  setVal('vmEntryName', p.name ?? '');
  if (p.company) setVal('vmEntryCompany', p.company);
  if (r.blacklisted) toast.bad(`⚠️ BLACKLISTED: ${r.blacklist_reason || 'No reason provided'}`);
  // Vehicles need an id, so they are skipped without one; the last entry can still be looked up by
  // name.
  await Promise.all([p.id !== undefined && p.id !== null ? fillVehicles(p.id) : Promise.resolve(), _showLastEntry(String(p.id ?? p.name ?? ''))]);
}

// ---- captures, attachments and items ----

export function _renderEntryCaptures(): void {
  const strip = $('vmEntryCaptures');
  if (!strip) return;
  strip.innerHTML = '';
  E.captures.forEach((c, i) => {
    const src = imgSrc(c.path);
    const remove = h('button', { type: 'button', class: 'vm-remove', title: 'Remove' }, '×');
    // The index stays right because every add or removal redraws the strip and binds new
    // listeners.
    remove.addEventListener('click', () => _vmRemoveCapture(i));
    strip.appendChild(
      h('div', { class: 'vm-capture' }, null, [
        src ? h('img', { src, alt: '' }) : h('span', { class: 'vm-thumb vm-thumb-none' }, '?'),
        h('span', { class: 'vm-capture-kind' }, c.type),
        remove,
      ]),
    );
  });
}

function _vmRemoveCapture(index: number): void {
  E.captures.splice(Number(index), 1);
  _renderEntryCaptures();
}

async function uploadChosen(): Promise<void> {
  const input = $<HTMLInputElement>('vmEntryFiles');
  if (!input) return;
  const files = [...(input.files ?? [])];
  // Files go up one after another, which keeps the list in the chosen order. One that fails gets
  // its own message and the rest still upload.
  for (const f of files) {
    try {
      const r = await vm().vmUploadFile(f);
      if (!r?.path) throw new Error('No path');
      E.attachments.push({ path: String(r.path), name: f.name, type: f.type });
      _renderAttachments();
    } catch {
      toast.bad(`Upload failed: ${f.name}`);
    }
  }
  // Without this, choosing the same file again would fire no change event.
  input.value = '';
}

export function _renderAttachments(): void {
  const list = $('vmEntryAttachments');
  const note = $('vmEntryAttachEmpty');
  if (!list) return;
  list.innerHTML = '';
  if (note) note.hidden = E.attachments.length > 0;
  E.attachments.forEach((a, i) => {
    const src = imgSrc(a.path);
    // "image/png" with a usable source shows the picture itself, "application/pdf" shows PDF, and
    // the rest, such as an empty type or an image without a source, get the page icon.
    const icon = a.type.startsWith('image/') && src
      ? h('img', { src, alt: '' })
      : a.type.includes('pdf')
        ? h('div', { class: 'vm-attachment-icon vm-attachment-pdf' }, 'PDF')
        : h('div', { class: 'vm-attachment-icon vm-attachment-file' }, '📄');
    const remove = h('button', { type: 'button', class: 'vm-remove', title: 'Remove' }, '×');
    remove.addEventListener('click', () => _vmRemoveAttachment(i));
    list.appendChild(h('div', { class: 'vm-attachment' }, null, [icon, h('div', { class: 'vm-attachment-name', title: a.name || 'file' }, a.name || 'file'), remove]));
  });
}

function _vmRemoveAttachment(index: number): void {
  E.attachments.splice(Number(index), 1);
  _renderAttachments();
}

function openAddItem(): void {
  if (!w.KtPopup || typeof w.KtPopup.form !== 'function') {
    E.items.push({ name: '', quantity: 1, condition: 'good', damage_count: 0 });
    _renderItems();
    return;
  }
  const popup = w.KtPopup.form({
    title: 'Add Item',
    submitText: 'Add',
    fields: [
      { name: 'name', label: 'Item Name', required: true, placeholder: 'e.g. Cardboard Box' },
      { name: 'quantity', label: 'Quantity', type: 'number', defaultValue: 1 },
      { name: 'condition', label: 'Condition', type: 'select', options: [{ value: 'good', label: 'Good' }, { value: 'damaged', label: 'Damaged' }], defaultValue: 'good' },
      { name: 'damage_count', label: 'Damage Count', type: 'number', defaultValue: 0 },
    ],
    onSubmit: (d: Record<string, string>, p: { close(): void }) => {
      E.items.push(itemFrom(d));
      _renderItems();
      p.close();
    },
  });
  setTimeout(() => listbox(popup.getElement().querySelector('select[name="condition"]'), { theme: 'dark', size: 'sm' }), 50);
}

export function _renderItems(): void {
  const body = document.querySelector('#vmEntryItems tbody');
  if (!body) return;
  // Each button carries its row's index for the table's click listener. A condition other than
  // "damaged" is shown as Good.
  body.innerHTML = E.items.length
    ? E.items
        .map((it, i) => `<tr><td>${esc(it.name || '-')}</td><td>${esc(it.quantity)}</td><td>${esc(it.condition === 'damaged' ? 'Damaged' : 'Good')}</td><td>${esc(it.damage_count)}</td><td><button type="button" class="vm-btn vm-btn-sm" data-remove-item="${i}">×</button></td></tr>`)
        .join('')
    : '<tr><td colspan="5" class="vm-muted">No items.</td></tr>';
}

// ---- save ----

export function entryPayload(): Row {
  // With nothing checked, or a value other than OUT, the direction is IN.
  const direction = (document.querySelector<HTMLInputElement>('input[name="vmEntryDirection"]:checked')?.value ?? 'IN') === 'OUT' ? 'OUT' : 'IN';
  // An empty choice must become null further down, because Number('') is 0 and would be sent as a
  // gate id; "7" becomes 7. The person id is treated the same way.
  const gate = val('vmEntryGate');
  const personId = val('vmEntryPersonId');
  const type = $<HTMLSelectElement>('vmEntryType')?.value || 'visitor';
  // The event select can keep its value after the type changes, so it is read for event workers
  // only. For other types, `event_id` is left out of the payload altogether.
  const event = type === 'event_worker' ? val('vmEntryEvent') : '';
  // Items without a name are dropped, and captures, items and attachments are copied, so later
  // edits in the panel don't alter an entry being saved.
  return {
    direction,
    gate_id: gate ? Number(gate) : null,
    entry_type: type,
    person_id: personId ? Number(personId) : null,
    person_name: val('vmEntryName'),
    company: val('vmEntryCompany'),
    phone: val('vmEntryPhone'),
    aadhaar: val('vmEntryAadhaar'),
    visiting_flat: val('vmEntryFlat'),
    visiting_wing: val('vmEntryWing'),
    plate_number: val('vmEntryPlate').toUpperCase(),
    vehicle_type: val('vmEntryVehicleType'),
    purpose: val('vmEntryPurpose'),
    notes: val('vmEntryNotes'),
    ...(event ? { event_id: Number(event) } : {}),
    images: E.captures.map((c) => ({ path: c.path, type: c.type })),
    items: E.items.filter((i) => i.name).map((i) => ({ ...i })),
    attachments: E.attachments.map((a) => ({ ...a })),
    custom_fields: collectCustom(customValues($('vmEntryCustom'))),
  };
}

/**
 * Reads the form once, and the checks, the request and the messages all use that copy. The form is
 * cleared only after the server accepts; on failure everything stays for another try.
 */
async function saveEntry(): Promise<void> {
  const entry = entryPayload();
  if (!entry.person_name) {
    toast.warn("Enter the person's name");
    $('vmEntryName')?.focus();
    return;
  }
  // A gate is required only when some are loaded; with none, the entry is saved with a null gate.
  if (entry.gate_id === null && S.gates.length) {
    toast.warn('Choose a gate');
    return;
  }
  try {
    const r = await busy($<HTMLButtonElement>('vmBtnSaveEntry'), () => vm().vmCreateEntryLog(entry));
    toast.ok(`${entry.direction === 'IN' ? 'Entry' : 'Exit'} saved for ${entry.person_name}`);
    // A reply without `alerts` gives NaN, which isn't greater than 0, so no warning appears.
    if (Number(r?.alerts) > 0) toast.warn('⚠️ A blacklist alert was raised for this entry');
    if (entry.gate_id !== null) localStorage.setItem('vm_last_gate', String(entry.gate_id));
    clearForm();
  } catch (e) {
    toast.bad(`Failed to save entry: ${errText(e)}`);
  }
}

/** Empties the person, vehicle and visit fields, captures, attachments and items; gate, type and direction stay. */
function clearForm(): void {
  for (const id of ['vmEntryPersonId', 'vmEntryName', 'vmEntryCompany', 'vmEntryPhone', 'vmEntryAadhaar', 'vmEntryFlat', 'vmEntryWing', 'vmEntryPlate', 'vmEntryVehicleType', 'vmEntryPurpose', 'vmEntryNotes']) setVal(id, '');
  // The event and its loaded workers stay, so the next worker of the same event can be chosen
  // straight away.
  const worker = $<HTMLSelectElement>('vmEntryWorker');
  if (worker) worker.value = '';
  E.captures = [];
  E.attachments = [];
  E.items = [];
  E.vehicles = [];
  const dl = $('vmEntryPlateList');
  if (dl) dl.innerHTML = '';
  // Passing true rebuilds the custom inputs empty; with false and an unchanged type, the last
  // visitor's answers would remain.
  applyTypeFields(true);
  _renderEntryCaptures();
  _renderAttachments();
  _renderItems();
  const box = $('vmRecognizeResult');
  if (box) box.hidden = true;
  const line = $('vmEntryLastInfo');
  if (line) line.textContent = '';
}

// Puts these functions on `w` so they can be called by name from outside the module. The two
// remove functions pass their index through Number(), so a numeric string works too.
Object.assign(w, {
  initVisitorEntry,
  _vmCaptureSlot,
  _vmDetectSlot,
  _vmCaptureUsbSlot,
  _vmDetectUsbSlot,
  _vmCaptureGateWebcam,
  _vmDetectGateWebcam,
  _vmRemoveCapture,
  _vmRemoveAttachment,
});

// Registers the panel's loader under its name; the wired flag in `E` is what makes repeated calls
// harmless to the listeners.
S.loaders['vm-entry'] = initVisitorEntry;
