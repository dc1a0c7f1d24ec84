// The Gates and Cameras panels: gates with their QR codes, camera devices, their cameras and webcams.
import { withLoadedStamp } from '../../../../shared/loaded-stamp.js';
import { esc, usbStream, type Row } from './vm-core.js';
import { $, _gateName, _loadGates, _populateGateDropdowns, busy, errText, fillTable, h, imgSrc, S, toast, vm, w } from './vm-page.js';

/**
 * State that outlives a panel visit. The wired flags keep listeners from being attached twice,
 * since the loaders run on each visit; guestEnabled decides whether rows get a QR button;
 * gatesTable is the table object that later renders reuse.
 */
const A = { gatesWired: false, camsWired: false, guestEnabled: false, gatesTable: null as { setData(r: Row[]): void } | null };
/**
 * The choices for a camera's position, with the empty entry standing for "Not set". _openSlotPopup
 * also uses the list to check a stored position.
 */
const POSITIONS = ['', 'entry', 'exit', 'face', 'vehicle', 'overview'];

// ---- gates ----

export async function initVisitorGates(): Promise<void> {
  await _loadGates();
  if (!A.gatesWired) {
    A.gatesWired = true;
    $('vmBtnAddGate')?.addEventListener('click', () => _openGatePopup(null));
    // One listener on the container serves the buttons of the rows, so redrawing the table needs
    // no new listeners. The button's data attributes say what to do and to which gate.
    $('vmGatesTable')?.addEventListener('click', (e) => {
      // closest also finds the button when the click landed on an element inside it; a click
      // elsewhere in the table gives null and is ignored.
      const b = (e.target as HTMLElement).closest('[data-gate-action]') as HTMLElement | null;
      if (!b) return;
      const id = b.dataset.gateId;
      if (b.dataset.gateAction === 'qr') void _vmShowGateQR(id, b.dataset.gateName ?? '');
      else if (b.dataset.gateAction === 'edit') _vmEditGate(id);
      else if (b.dataset.gateAction === 'delete') void _vmDeleteGate(id);
    });
    try {
      const c = await vm().vmGetGuestFormConfig();
      // Accepts true as well as 1. The answer is kept for the life of the page, so a later change
      // of the setting shows after a reload.
      A.guestEnabled = c?.enabled === true || c?.enabled === 1;
    } catch {
      // A failed lookup leaves out the QR buttons but doesn't keep the gates from being listed.
      A.guestEnabled = false;
    }
  }
  _renderGatesTable();
}

function _renderGatesTable(): void {
  const target = $('vmGatesTable');
  if (!target) return;
  // Builds the buttons as an HTML string, so the id and name pass through esc before they enter
  // the attributes. The names of these attributes must match those read by the click listener in
  // initVisitorGates.
  const actions = (_v: unknown, g: Row) =>
    `<div class="vm-actions" style="text-align:right">${A.guestEnabled ? `<button type="button" class="vm-btn vm-btn-sm" data-gate-action="qr" data-gate-id="${esc(g.id)}" data-gate-name="${esc(g.name)}">QR</button>` : ''}<button type="button" class="vm-btn vm-btn-sm" data-gate-action="edit" data-gate-id="${esc(g.id)}">Edit</button><button type="button" class="vm-btn vm-btn-sm vm-btn-danger" data-gate-action="delete" data-gate-id="${esc(g.id)}">Delete</button></div>`;
  // The first call creates the table; later calls hand the same object the current S.gates.
  if (!A.gatesTable) {
    A.gatesTable = (w as any).KtTable.create({
      target,
      paginate: true,
      pageSize: 15,
      emptyText: 'No gates configured yet',
      columns: [
        { key: 'name', label: 'Gate Name', render: (v: unknown) => `<strong>${esc(v)}</strong>` },
        { key: 'location', label: 'Location', render: (v: unknown) => esc(v || '-') },
        { key: 'has_webcam', label: 'Webcam', render: (v: unknown) => (Number(v) === 1 ? 'Yes' : '-') },
        { key: 'id', label: 'Actions', render: actions },
      ],
      data: S.gates,
    });
  } else A.gatesTable.setData(S.gates);
}

/**
 * Serves both cases: a gate means edit, null means add. The choice is made again in onSubmit,
 * which updates or creates accordingly.
 */
function _openGatePopup(gate: Row | null): void {
  w.KtPopup.form({
    title: gate ? 'Edit Gate' : 'Add Gate',
    icon: 'fa-solid fa-door-open',
    submitText: 'Save',
    fields: [
      { name: 'name', label: 'Gate Name', placeholder: 'e.g. Main Gate' },
      { name: 'location', label: 'Location', placeholder: 'e.g. North Entrance, Ground Floor' },
      { name: 'has_webcam', label: 'Enable local webcam at this gate', type: 'checkbox' },
    ],
    values: gate ? { name: gate.name, location: gate.location ?? '' } : {},
    onSubmit: async (d: Record<string, string>, p: { close(): void; getElement(): HTMLElement }) => {
      const name = String(d.name ?? '').trim();
      if (!name) {
        toast.warn('Gate name is required');
        return;
      }
      // The checkbox is sent as 1 or 0, the same form in which the table and this popup read
      // has_webcam back.
      const data = { name, location: String(d.location ?? '').trim(), has_webcam: d.has_webcam ? 1 : 0 };
      try {
        // An update passes along the updated_at that the gate had when the popup was opened; a new
        // gate has no such value to pass.
        if (gate) await vm().vmUpdateGate(gate.id, withLoadedStamp(data, gate.updated_at));
        else await vm().vmCreateGate(data);
        toast.ok(gate ? 'Gate updated' : 'Gate added');
        p.close();
        // The reload comes before the redraw because the table is drawn from S.gates.
        await _loadGates();
        _populateGateDropdowns();
        _renderGatesTable();
      } catch (e) {
        toast.bad(errText(e) || 'Failed to save gate');
      }
    },
  });
  // The form's initial values leave out has_webcam, so the box is ticked by hand here. This has to
  // follow the form call, since the checkbox is looked up in the document.
  if (gate && Number(gate.has_webcam) === 1) {
    const box = document.querySelector<HTMLInputElement>('.c-popup-form [name="has_webcam"]');
    if (box) box.checked = true;
  }
}

function _vmEditGate(id: unknown): void {
  // Ids are compared as text because one from a data attribute is a string: "7" must find the gate
  // whose id is the number 7. An id that isn't in the list opens nothing.
  const g = S.gates.find((x) => String(x.id) === String(id));
  if (g) _openGatePopup(g);
}

async function _vmDeleteGate(id: unknown): Promise<void> {
  // Nothing is sent unless the user confirms; declining leaves the method before the try block.
  if (!(await w.confirmDialog(`Delete gate "${_gateName(id)}"? Its entries are kept.`, { title: 'Delete Gate', confirmText: 'Delete', danger: true }))) return;
  try {
    await vm().vmDeleteGate(id);
    toast.ok('Gate deleted');
    await _loadGates();
    _populateGateDropdowns();
    _renderGatesTable();
  } catch (e) {
    toast.bad(errText(e) || 'Failed to delete gate');
  }
}

/**
 * Fetches the gate's code as an image, checks its form and shows it in a popup with a download
 * link. A failed call and an unusable answer both end in a message without opening the popup.
 */
async function _vmShowGateQR(id: unknown, name: string): Promise<void> {
  let r: Row;
  try {
    r = await vm().vmGetGateQr(id);
  } catch (e) {
    toast.bad(errText(e) || 'Failed to make the QR code');
    return;
  }
  // Accepts nothing but a base64 PNG data URL, because the text becomes both the image source and
  // the link's target. Other answers turn into an empty string and are reported as a failure.
  const qr = typeof r?.qr === 'string' && /^data:image\/png;base64,[A-Za-z0-9+/=]+$/.test(r.qr) ? r.qr : '';
  if (!qr) {
    toast.bad('Failed to make the QR code');
    return;
  }
  // The download name replaces each run of characters other than letters, digits, underscore and
  // dash with one dash: "Main Gate #2" gives gate-Main-Gate-2-qr.png. An empty name falls back to
  // the gate's id.
  const body = h('div', { class: 'vm-qr' }, null, [
    h('img', { src: qr, alt: `QR code of ${name}`, class: 'vm-qr-img' }),
    h('p', { class: 'vm-muted vm-small' }, 'Guests scan this code at the gate to ask for entry.'),
    h('a', { href: qr, download: `gate-${String(name).replace(/[^A-Za-z0-9_-]+/g, '-') || id}-qr.png`, class: 'vm-btn' }, 'Download PNG'),
  ]);
  const popup = w.KtPopup.open({ title: `Guest QR — ${name}`, size: 'sm', buttons: [{ label: 'Close', type: 'primary', action: 'close' }] });
  popup.getBody().appendChild(body);
}

// ---- cameras ----

export async function initVisitorCameras(): Promise<void> {
  if (!A.camsWired) {
    A.camsWired = true;
    $('vmBtnAddDevice')?.addEventListener('click', _openDevicePopup);
    $('vmBtnAddWebcam')?.addEventListener('click', () => void _openWebcamPopup());
    // currentTarget is read while the click is being handled, because the browser resets it once
    // the event has been dispatched.
    $('vmBtnDiscoverCams')?.addEventListener('click', (e) => void discoverAll(e.currentTarget as HTMLButtonElement));
    $('vmDevicesTable')?.addEventListener('click', (e) => {
      const b = (e.target as HTMLElement).closest('[data-device-action]') as HTMLElement | null;
      if (!b) return;
      const ip = b.dataset.ip ?? '';
      if (b.dataset.deviceAction === 'refresh') void _vmRefreshDevice(ip);
      else if (b.dataset.deviceAction === 'edit') _editDevicePopup(ip);
      else if (b.dataset.deviceAction === 'remove') void _vmRemoveDevice(ip);
    });
    $('vmSlotsTable')?.addEventListener('click', (e) => {
      const b = (e.target as HTMLElement).closest('[data-slot-action]') as HTMLElement | null;
      if (!b) return;
      const id = b.dataset.slotId;
      if (b.dataset.slotAction === 'preview') void _vmPreviewSlot(id);
      else if (b.dataset.slotAction === 'edit') void _openSlotPopup(id);
      else if (b.dataset.slotAction === 'delete') void deleteSlot(id);
    });
  }
  await _loadCamerasPage();
}

/**
 * Loads both tables side by side. Used after actions that can change devices and cameras together,
 * such as discovery or removing a device; edits to a single camera reload the slots table alone.
 */
async function _loadCamerasPage(): Promise<void> {
  await Promise.all([loadDevicesTable(), _loadSlotsTable()]);
}

/**
 * Hands fillTable the call that fetches the rows, the texts for a failed or empty result, and a
 * function that draws one row.
 */
async function loadDevicesTable(): Promise<void> {
  const box = $('vmDevicesTable');
  if (!box) return;
  await fillTable(box, () => vm().vmGetDevices(), {
    failed: 'Failed to load devices',
    empty: '<p class="vm-muted">No camera devices yet. Add a recorder or an IP camera by its address.</p>',
    heads: ['Address', 'Username', 'Password', 'Cameras', ''],
    // The password column is a fixed row of dots; no password is read from the device row.
    row: (d) => `<tr data-device-ip="${esc(d.ip)}"><td><strong>${esc(d.ip)}</strong></td><td>${esc(d.username)}</td><td>••••••</td><td>${esc(d.camera_count ?? 0)}</td><td class="vm-actions" style="text-align:right">
            <button type="button" class="vm-btn vm-btn-sm" data-device-action="refresh" data-ip="${esc(d.ip)}">Rediscover</button>
            <button type="button" class="vm-btn vm-btn-sm" data-device-action="edit" data-ip="${esc(d.ip)}">Edit</button>
            <button type="button" class="vm-btn vm-btn-sm vm-btn-danger" data-device-action="remove" data-ip="${esc(d.ip)}">Remove</button></td></tr>`,
  });
}

async function _loadSlotsTable(): Promise<void> {
  const box = $('vmSlotsTable');
  if (!box) return;
  await fillTable(box, () => vm().vmGetCameraSlots(), {
    failed: 'Failed to load cameras',
    empty: '<p class="vm-muted">No cameras yet.</p>',
    heads: ['Camera', 'Kind', 'Source', 'Gate', 'Position', 'Face', ''],
    // A camera without a label is shown by its id, as in "Camera 12". For an IP camera the source
    // joins the address and channel with " · ch "; filtering first keeps the separator away when
    // one of them is missing.
    row: (s) => `<tr data-slot-row="${esc(s.id)}"><td><strong>${esc(s.label || `Camera ${s.id}`)}</strong></td><td>${s.type === 'usb' ? 'Webcam' : 'IP'}</td><td class="vm-muted vm-small">${esc(s.type === 'usb' ? 'this machine' : [s.device_ip, s.channel].filter(Boolean).join(' · ch '))}</td><td>${esc(s.gate_id ? _gateName(s.gate_id) : '-')}</td><td>${esc(s.position || '-')}</td><td>${Number(s.use_for_face) === 1 ? 'Yes' : '-'}</td><td class="vm-actions" style="text-align:right">
            <button type="button" class="vm-btn vm-btn-sm" data-slot-action="preview" data-slot-id="${esc(s.id)}">Preview</button>
            <button type="button" class="vm-btn vm-btn-sm" data-slot-action="edit" data-slot-id="${esc(s.id)}">Edit</button>
            <button type="button" class="vm-btn vm-btn-sm vm-btn-danger" data-slot-action="delete" data-slot-id="${esc(s.id)}">Delete</button></td></tr>`,
  });
}

async function discoverAll(btn: HTMLButtonElement | null): Promise<void> {
  toast.info('Discovering all cameras...');
  try {
    // The request runs inside busy, which is given the button that started it.
    const r = await busy(btn, () => vm().vmDiscoverCameras());
    // A missing or non-numeric count becomes 0 instead of showing NaN.
    toast.ok(`Discovery complete — ${Number(r?.cameras_found) || 0} cameras`);
    await _loadCamerasPage();
  } catch {
    toast.bad('Discovery failed');
  }
}

/**
 * Asks for an address and login, has the server add the device, and reports how many cameras were
 * found. The server call does the connecting; this page doesn't contact the device itself.
 */
function _openDevicePopup(): void {
  w.KtPopup.form({
    title: 'Add Camera Device',
    icon: 'fa-solid fa-server',
    submitText: 'Connect',
    submitIcon: 'fa-solid fa-plug',
    fields: [
      { name: 'ip', label: 'IP Address', placeholder: '192.168.1.100' },
      { name: 'username', label: 'Username', placeholder: 'admin', defaultValue: 'admin' },
      { name: 'password', label: 'Password', type: 'password', placeholder: 'Password' },
    ],
    onSubmit: async (d: Record<string, string>, p: { close(): void }) => {
      const ip = String(d.ip ?? '').trim();
      // The password isn't trimmed, unlike the address and username, because spaces may belong to
      // it.
      const password = String(d.password ?? '');
      if (!ip || !password) {
        toast.warn('IP and password are required');
        return;
      }
      try {
        // A cleared username is sent as admin, the same value the field starts with.
        const r = await vm().vmAddDevice({ ip, username: String(d.username ?? '').trim() || 'admin', password });
        const n = Number(r?.cameras_found) || 0;
        // Finding no cameras is a warning and not an error: the call succeeded, so the popup
        // closes and the tables are reloaded in both cases.
        if (n > 0) toast.ok(`Device added — found ${n} camera(s)`);
        else toast.warn('Device saved but no cameras found — check if IP is reachable and credentials are correct');
        p.close();
        await _loadCamerasPage();
      } catch (e) {
        toast.bad(`Failed to connect: ${errText(e) || 'Device unreachable'}`);
      }
    },
  });
  // Has to come after the form call, because it looks the field up in the document.
  passwordField();
}

/** The kit's form has no password type: the field is masked once the popup is drawn. */
function passwordField(): void {
  const f = document.querySelector<HTMLInputElement>('.c-popup-form [name="password"]');
  if (f) {
    f.type = 'password';
    // Asks the browser not to fill in a password it has stored for this site.
    f.autocomplete = 'new-password';
  }
}

/**
 * The ip identifies the device and can't be changed here. The password must be entered again even
 * when just the username changes, since the two are sent together.
 */
function _editDevicePopup(ip: string): void {
  w.KtPopup.form({
    title: `Edit Device — ${ip}`,
    submitText: 'Update & Rediscover',
    submitIcon: 'fa-solid fa-rotate',
    fields: [
      { name: 'username', label: 'Username', placeholder: 'admin', defaultValue: 'admin' },
      { name: 'password', label: 'Password', placeholder: 'Enter new password' },
    ],
    onSubmit: async (d: Record<string, string>, p: { close(): void }) => {
      const password = String(d.password ?? '');
      if (!password) {
        toast.warn('Password is required');
        return;
      }
      try {
        await vm().vmUpdateDevice(ip, { username: String(d.username ?? '').trim() || 'admin', password });
        toast.ok('Credentials updated');
        p.close();
        // Rediscovery runs after the update so that it uses the new login. It handles its own
        // errors, so an unreachable device is reported as such and not as a failed update.
        await _vmRefreshDevice(ip);
      } catch (e) {
        toast.bad(errText(e) || 'Failed to update');
      }
    },
  });
  passwordField();
}

/**
 * Called from the Rediscover button and after a change of login. When the call throws, the tables
 * aren't reloaded.
 */
async function _vmRefreshDevice(ip: string): Promise<void> {
  toast.info(`Discovering cameras on ${ip}...`);
  try {
    const r = await vm().vmDiscoverDevice(ip);
    const n = Number(r?.cameras_found) || 0;
    // A count of 0 gets the same warning as no answer, and the tables are still reloaded
    // afterwards.
    if (!r || n === 0) toast.warn(`Device ${ip} not reachable — check network or credentials`);
    else toast.ok(`Found ${n} camera${n === 1 ? '' : 's'} on ${ip}`);
    await _loadCamerasPage();
  } catch {
    toast.bad(`Cannot connect to ${ip} — device may be offline or credentials invalid`);
  }
}

async function _vmRemoveDevice(ip: string): Promise<void> {
  if (!(await w.confirmDialog(`Remove device ${ip} and all its cameras?`, { title: 'Remove Device', confirmText: 'Remove', danger: true }))) return;
  try {
    await vm().vmRemoveDevice(ip);
    toast.ok('Device removed');
    // The device's cameras go with it, so both tables are loaded again.
    await _loadCamerasPage();
  } catch (e) {
    toast.bad(errText(e) || 'Failed to remove device');
  }
}

/** The camera slot with this id; a failed look-up is shown and gives none. */
async function slotById(id: unknown): Promise<Row | undefined> {
  try {
    // Fetches the list anew, so the preview and edit popups start from the stored values and not
    // from what the table showed earlier.
    const list = await vm().vmGetCameraSlots();
    // Compared as text, since the id comes from a data attribute. An answer that isn't a list
    // counts as empty, and an unknown id gives undefined without a message.
    return (Array.isArray(list) ? list : []).find((s: Row) => String(s.id) === String(id));
  } catch (e) {
    toast.bad(errText(e));
    return undefined;
  }
}

/**
 * Takes one of two ways: a webcam is streamed live in this browser, while another camera is asked
 * for a single picture through the server.
 */
async function _vmPreviewSlot(id: unknown): Promise<void> {
  const slot = await slotById(id);
  if (!slot) return;
  if (slot.type === 'usb') {
    const cam = w.VmWebcam;
    if (!cam || !cam.isSupported()) {
      toast.bad('Webcam not supported');
      return;
    }
    const video = h('video', { muted: true, playsinline: true, autoplay: true, class: 'vm-preview-video' }) as HTMLVideoElement;
    // The muted attribute sets just the default, so the property is set as well; browsers may
    // refuse to autoplay a video that has sound.
    video.muted = true;
    const area = h('div', { class: 'vm-preview-area' }, null, [video]);
    const popup = w.KtPopup.open({
      title: `Webcam Preview — ${slot.label || 'Webcam'}`,
      icon: 'fa-solid fa-video',
      size: 'md',
      buttons: [{ label: 'Close', type: 'primary', action: 'close' }],
      // The key slot-preview ties this stop to the stream started below, so closing the popup
      // releases the webcam.
      onClose: () => cam.stopStream('slot-preview'),
    });
    popup.getBody().appendChild(area);
    // Waits 100 ms after the popup is opened. If it was closed in that time, the area is no longer
    // in the document and the webcam isn't started at all.
    setTimeout(() => {
      if (!area.isConnected) return;
      // On success the area is checked once more, since onClose may have run before the stream
      // existed. On failure a message takes the place of the video.
      cam.startStream(usbStream(slot!).deviceId, video, 'slot-preview').then(
        () => {
          // the popup may have closed while the camera opened
          if (!area.isConnected) cam.stopStream('slot-preview');
        },
        () => area.replaceChildren(h('div', { class: 'vm-cam-offline' }, 'Webcam not available on this machine')),
      );
    }, 100);
    return;
  }
  toast.info('Capturing...');
  try {
    const r = await vm().vmCaptureSlot(slot.id);
    const src = imgSrc(r?.image);
    // A picture that imgSrc can't turn into a source is reported as a failed capture, before a
    // popup is opened.
    if (!src) {
      toast.bad('Capture failed');
      return;
    }
    const popup = w.KtPopup.open({ title: 'Camera Preview', icon: 'fa-solid fa-camera', size: 'md', buttons: [{ label: 'Close', type: 'primary', action: 'close' }] });
    popup.getBody().appendChild(h('div', { class: 'vm-preview-area' }, null, [h('img', { src, alt: '', class: 'vm-preview-img' })]));
  } catch {
    toast.bad('Camera offline');
  }
}

/**
 * Reads the slot first, then builds the fields by hand with their current values. The Save handler
 * reads the same elements again, so what is sent is whatever they hold at that moment.
 */
async function _openSlotPopup(id: unknown): Promise<void> {
  const slot = await slotById(id);
  if (!slot) return;
  const gateSel = h('select', { class: 'vm-input', id: 'vmSlotGate' }, null, [h('option', { value: '' }, 'No gate'), ...S.gates.map((g) => h('option', { value: String(g.id) }, g.name))]) as HTMLSelectElement;
  // A slot without a gate selects the "No gate" option; otherwise the id is turned into text to
  // match the option values.
  gateSel.value = slot.gate_id === null || slot.gate_id === undefined ? '' : String(slot.gate_id);
  // Labels are made from the values: entry reads "Entry", and the empty value reads "Not set".
  const pos = h('select', { class: 'vm-input', id: 'vmSlotPosition' }, null, POSITIONS.map((p) => h('option', { value: p }, p ? p[0].toUpperCase() + p.slice(1) : 'Not set'))) as HTMLSelectElement;
  // A stored position outside the list is shown as "Not set", and saving then sends that empty
  // value.
  pos.value = POSITIONS.includes(String(slot.position ?? '')) ? String(slot.position ?? '') : '';
  const label = h('input', { class: 'vm-input', id: 'vmSlotLabel' }) as HTMLInputElement;
  label.value = String(slot.label ?? '');
  const face = h('input', { type: 'checkbox', id: 'vmSlotFaceDetect' }) as HTMLInputElement;
  face.checked = Number(slot.use_for_face) === 1;
  const form = h('div', { class: 'vm-edit-form' }, null, [
    h('div', { class: 'vm-field' }, null, [h('label', { class: 'vm-label', for: 'vmSlotLabel' }, 'Label'), label]),
    h('div', { class: 'vm-field' }, null, [h('label', { class: 'vm-label', for: 'vmSlotGate' }, 'Gate'), gateSel]),
    h('div', { class: 'vm-field' }, null, [h('label', { class: 'vm-label', for: 'vmSlotPosition' }, 'Position'), pos]),
    h('label', { class: 'vm-check' }, null, [face, document.createTextNode(' Use for face detection')]),
  ]);
  const popup = w.KtPopup.open({
    title: `Camera — ${slot.label || slot.id}`,
    size: 'sm',
    buttons: [
      { label: 'Cancel', type: 'secondary', action: 'close' },
      {
        label: 'Save',
        type: 'primary',
        // Closes the popup after a successful save; with a missing label or a failed save, close
        // isn't called and the entries stay for another try.
        onClick: async (p: { close(): void }) => {
          const text = label.value.trim();
          if (!text) {
            toast.warn('Label is required');
            return;
          }
          try {
            // Select values are text, so "7" is sent as the number 7 and the empty choice as null.
            // The checkbox becomes 1 or 0, which is how use_for_face is read back above.
            await vm().vmUpdateCameraSlot(slot!.id, { label: text, gate_id: gateSel.value ? Number(gateSel.value) : null, position: pos.value, use_for_face: face.checked ? 1 : 0 });
            toast.ok('Camera updated');
            p.close();
            await _loadSlotsTable();
          } catch (e) {
            toast.bad(errText(e) || 'Failed to save');
          }
        },
      },
    ],
  });
  popup.getBody().appendChild(form);
}

async function deleteSlot(id: unknown): Promise<void> {
  // Asks first; a declined dialog leaves the method before a request is made.
  if (!(await w.confirmDialog('Delete this camera?', { title: 'Delete Camera', confirmText: 'Delete', danger: true }))) return;
  try {
    await vm().vmDeleteCameraSlot(id);
    toast.ok('Camera deleted');
    await _loadSlotsTable();
  } catch (e) {
    toast.bad(errText(e) || 'Failed to delete camera');
  }
}

/** Lists this machine's webcams with a live picture and registers the chosen one as a camera. */
async function _openWebcamPopup(): Promise<void> {
  // Checked before the webcam is touched, because the methods below depend on this helper and on
  // the browser's support for it.
  const cam = w.VmWebcam;
  if (!cam || !cam.isSupported()) {
    toast.bad('Webcam not supported');
    return;
  }
  let devices: { deviceId: string; label: string }[] = [];
  try {
    // labels and ids are given once the page may use a camera
    const probe = h('video', { muted: true }) as HTMLVideoElement;
    // A refused or failed probe is swallowed, so the listing still runs and the length check below
    // decides what to tell the user.
    await cam.startStream('', probe, 'webcam-probe').catch(() => undefined);
    devices = await cam.listDevices();
  } finally {
    // Runs even if the listing throws, so the probe doesn't go on holding the webcam after its
    // purpose is served.
    cam.stopStream('webcam-probe');
  }
  if (!devices.length) {
    toast.warn('No webcam found on this machine');
    return;
  }
  const sel = h('select', { class: 'vm-input', id: 'vmWebcamDevice' }, null, devices.map((d) => h('option', { value: d.deviceId }, d.label))) as HTMLSelectElement;
  const label = h('input', { class: 'vm-input', id: 'vmWebcamLabel', placeholder: 'e.g. Desk webcam' }) as HTMLInputElement;
  // The select starts on its first option, so the label starts with the first device's name. The
  // check above ensures that this entry exists.
  label.value = devices[0].label;
  const gateSel = h('select', { class: 'vm-input', id: 'vmWebcamGate' }, null, [h('option', { value: '' }, 'No gate'), ...S.gates.map((g) => h('option', { value: String(g.id) }, g.name))]) as HTMLSelectElement;
  const video = h('video', { muted: true, playsinline: true, autoplay: true, class: 'vm-preview-video' }) as HTMLVideoElement;
  video.muted = true;
  const area = h('div', { class: 'vm-preview-area' }, null, [video]);
  // Streams the device currently chosen in the select. It serves the first picture as well as
  // later changes, and a failure replaces the video with a message.
  const show = () => cam.startStream(sel.value, video, 'slot-preview').catch(() => area.replaceChildren(h('div', { class: 'vm-cam-offline' }, 'Webcam not available on this machine')));
  sel.addEventListener('change', () => {
    // The label follows the chosen device, replacing text typed before; if no device matches, the
    // present label stays.
    label.value = devices.find((d) => d.deviceId === sel.value)?.label ?? label.value;
    void show();
  });
  const popup = w.KtPopup.open({
    title: 'Add Webcam',
    icon: 'fa-solid fa-video',
    size: 'md',
    // Runs for Cancel and for a successful save alike, so the preview doesn't keep the webcam on
    // after the popup is gone.
    onClose: () => cam.stopStream('slot-preview'),
    buttons: [
      { label: 'Cancel', type: 'secondary', action: 'close' },
      {
        label: 'Add Webcam',
        type: 'primary',
        onClick: async (p: { close(): void }) => {
          try {
            // The device id is issued by this browser for this site, so it identifies the webcam
            // here and not on another machine. An empty label is saved as "Webcam", and the gate
            // is sent as a number or null.
            await vm().vmAddWebcamSlot({ media_device_id: sel.value, label: label.value.trim() || 'Webcam', gate_id: gateSel.value ? Number(gateSel.value) : null });
            toast.ok('Webcam added');
            p.close();
            await _loadSlotsTable();
          } catch (e) {
            toast.bad(errText(e) || 'Failed to add webcam');
          }
        },
      },
    ],
  });
  popup.getBody().append(
    h('div', { class: 'vm-field' }, null, [h('label', { class: 'vm-label' }, 'Webcam'), sel]),
    h('div', { class: 'vm-field' }, null, [h('label', { class: 'vm-label' }, 'Label'), label]),
    h('div', { class: 'vm-field' }, null, [h('label', { class: 'vm-label' }, 'Gate'), gateSel]),
    area,
  );
  // Started after the fields and the video have been added to the popup, so the first picture
  // appears without the user choosing a device.
  void show();
}

// Makes these functions reachable by name through w, for callers that don't import this module.
Object.assign(w, { initVisitorGates, initVisitorCameras, _vmShowGateQR, _vmEditGate, _vmDeleteGate, _vmRefreshDevice, _vmRemoveDevice, _vmPreviewSlot });
// _loadPanel looks loaders up by tab id after the panel's markup has been fetched, so the elements
// these functions search for can exist by then. It calls them on each visit, which is why they
// guard their wiring with flags.
S.loaders['vm-gates'] = initVisitorGates;
S.loaders['vm-cameras'] = initVisitorCameras;
