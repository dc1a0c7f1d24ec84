// The Persons and Vehicles panels: registry lists, the person popup with its photo, history, blacklist and import.
import { saveBlob } from '../../../_shared/client/dom/save-file.js';
import { withLoadedStamp } from '../../../../shared/loaded-stamp.js';
import { refusedRowsWords } from '../../../../shared/refused-rows.js';
import { esc, fmtDateTime, type Row } from './vm-core.js';
import { $, _badgeHtml, _gateName, _upgradeSelectsToListbox, errText, h, imgSrc, resetSelect, S, toast, typeLabel, vm, w, _loadEntryTypes } from './vm-page.js';
import { _showEntryDetail } from './vm-dashboard.js';

/**
 * `persons` keeps the last fetched list because its search box filters in the browser. Vehicles
 * have no such list, since their search goes to the server, and `vehicleTimer` holds the pending
 * search. The two flags let each panel wire itself once.
 */
const R = { personsWired: false, vehiclesWired: false, persons: [] as Row[], vehicleTimer: null as ReturnType<typeof setTimeout> | null };
/**
 * Names the webcam stream of the person form. Starting and stopping must use the same key, or the
 * stop would not reach this stream.
 */
const PHOTO_KEY = 'person-photo';

// ---- persons ----

export async function initVisitorPersons(): Promise<void> {
  // The listeners are attached on the first call and the list is loaded on each one. The flag goes
  // up before the await, so an overlapping call does not add the filter options and listeners
  // twice.
  if (!R.personsWired) {
    R.personsWired = true;
    // Awaited before the list is drawn because the type labels in the rows, the category filter
    // and the category select of the person form are all built from S.entryTypes.
    await _loadEntryTypes();
    const cat = $<HTMLSelectElement>('vmFilterPersonCategory');
    if (cat) for (const t of S.entryTypes) cat.appendChild(h('option', { value: String(t.entry_type) }, t.label));
    $('vmBtnAddPerson')?.addEventListener('click', () => _openPersonPopup(null));
    $('vmBtnImportPersons')?.addEventListener('click', _importPersonsPopup);
    $('vmFilterPersonCategory')?.addEventListener('change', () => void _loadPersons());
    $('vmFilterPersonBlacklisted')?.addEventListener('change', () => void _loadPersons());
    // Typing redraws from the persons already loaded and sends no request, unlike the two selects
    // above, whose values go to the server.
    $('vmSearchPerson')?.addEventListener('input', renderPersons);
    // One listener serves rows that are replaced on each redraw. A button wins over a picture; a
    // click that hits neither does nothing, and the drawn placeholder for a missing photo is a
    // span, so it opens no lightbox.
    $('vmPersonsTable')?.addEventListener('click', (e) => {
      const b = (e.target as HTMLElement).closest('[data-person-action]') as HTMLElement | null;
      if (!b) {
        const img = (e.target as HTMLElement).closest('img[data-src]') as HTMLElement | null;
        // Reached through `w` and not by import, so the function must be on window by the time a
        // picture is clicked.
        if (img) (w as Row)._vmOpenImageLightbox(img.dataset.src);
        return;
      }
      const id = b.dataset.personId;
      if (b.dataset.personAction === 'edit') _openPersonPopup(R.persons.find((p) => String(p.id) === id) ?? null);
      else if (b.dataset.personAction === 'history') void _vmPersonHistory(id);
      else if (b.dataset.personAction === 'blacklist') _vmBlacklist(id);
    });
    _upgradeSelectsToListbox('#vmFilterPersonCategory, #vmFilterPersonBlacklisted');
  }
  await _loadPersons();
}

/**
 * Also used as the reload step after a save, an import or a blacklisting. On failure R.persons
 * keeps the old list while the table shows the message. Without a table the list is still
 * refreshed.
 */
export async function _loadPersons(): Promise<void> {
  const body = document.querySelector('#vmPersonsTable tbody');
  try {
    const list = await vm().vmGetPersons({ category: $<HTMLSelectElement>('vmFilterPersonCategory')?.value, blacklisted_only: $<HTMLSelectElement>('vmFilterPersonBlacklisted')?.value });
    R.persons = Array.isArray(list) ? list : [];
  } catch (e) {
    if (body) body.innerHTML = `<tr><td colspan="7" class="vm-muted">Failed to load: ${esc(errText(e))}</td></tr>`;
    return;
  }
  renderPersons();
}

/**
 * Draws R.persons narrowed by the search box. It does not fetch, so it must follow a load to show
 * new data.
 */
function renderPersons(): void {
  const body = document.querySelector('#vmPersonsTable tbody');
  if (!body) return;
  const q = ($<HTMLInputElement>('vmSearchPerson')?.value ?? '').trim().toLowerCase();
  // The term must lie within one field, in upper or lower case: "ann" finds the name "Joanna", but
  // a term running from the name into the phone finds nothing. An empty term keeps the whole list.
  const rows = R.persons.filter((p) => !q || [p.name, p.phone, p.company, p.flat_no].some((v) => String(v ?? '').toLowerCase().includes(q)));
  body.innerHTML = rows.length
    ? rows
        .map((p) => {
          // The address is written to `data-src` as well as `src`, and the table's click handler
          // passes on the `data-src` one when the picture is opened.
          const src = imgSrc(p.photo_path);
          return `<tr data-person-row="${esc(p.id)}">
          <td>${src ? `<img class="vm-guest-photo" src="${esc(src)}" data-src="${esc(src)}" alt="">` : '<span class="vm-guest-photo">👤</span>'}</td>
          <td><strong>${esc(p.name)}</strong>${p.is_blacklisted ? ` ${_badgeHtml('red', 'BLACKLISTED')}` : ''}${p.is_blacklisted && p.blacklist_reason ? `<div class="vm-muted vm-small">${esc(p.blacklist_reason)}</div>` : ''}</td>
          <td>${esc(typeLabel(p.category))}</td><td>${esc(p.phone || '-')}</td><td>${esc(p.company || '-')}</td><td>${esc([p.flat_no, p.wing].filter(Boolean).join(' / ') || '-')}</td>
          <td class="vm-actions" style="text-align:right">
            <button type="button" class="vm-btn vm-btn-sm" data-person-action="edit" data-person-id="${esc(p.id)}">Edit</button>
            <button type="button" class="vm-btn vm-btn-sm" data-person-action="history" data-person-id="${esc(p.id)}">History</button>
            ${p.is_blacklisted ? '' : `<button type="button" class="vm-btn vm-btn-sm vm-btn-danger" data-person-action="blacklist" data-person-id="${esc(p.id)}">Blacklist</button>`}
          </td></tr>`;
        })
        .join('')
    : '<tr><td colspan="7" class="vm-muted">No persons registered.</td></tr>';
}

/**
 * The label finds its input by id, so the element passed in must already have one.
 */
function field(label: string, input: HTMLElement): HTMLElement {
  return h('div', { class: 'vm-field' }, null, [h('label', { class: 'vm-label', for: input.id }, label), input]);
}

/**
 * Opens the form empty for null, or filled from a row. On save the text fields are read back by
 * their ids in _savePersonFromPopup, so an id changed here must be changed there too. The photo
 * path and the edited id travel as arguments instead.
 */
export function _openPersonPopup(person: Row | null): void {
  const editId = person ? person.id : null;
  // Null means no new photo was taken in this popup, not that the person has none. An edit then
  // sends no image, and a registration is refused.
  let photoPath: string | null = null;
  const input = (id: string, v: unknown) => {
    const el = h('input', { class: 'vm-input', id }) as HTMLInputElement;
    el.value = v === null || v === undefined ? '' : String(v);
    return el;
  };
  const category = h('select', { class: 'vm-input', id: 'vmPersonCategory' }, null, S.entryTypes.map((t) => h('option', { value: String(t.entry_type) }, t.label))) as HTMLSelectElement;
  // When no entry types could be loaded, one 'visitor' option is added so the form still has a
  // category to send.
  if (!category.options.length) category.appendChild(h('option', { value: 'visitor' }, 'Visitor'));
  // The option is looked for first, because assigning a value the select does not have would leave
  // it with nothing chosen.
  if (person?.category && [...category.options].some((o) => o.value === person.category)) category.value = person.category;
  const video = h('video', { muted: true, playsinline: true, autoplay: true, class: 'vm-person-video' }) as HTMLVideoElement;
  // The `muted` attribute sets just the default of a video, so the property is set too; browsers
  // commonly hold back autoplay for a video that is not muted.
  video.muted = true;
  const stored = imgSrc(person?.photo_path);
  const preview = h('div', { class: 'vm-person-photo', id: 'vmPersonPhotoPreview' }, null, [stored ? h('img', { src: stored, alt: '' }) : h('span', { class: 'vm-muted' }, 'No photo yet')]);
  const take = h('button', { type: 'button', class: 'vm-btn vm-btn-sm', id: 'vmPersonTakePhoto' }, '📷 Take photo') as HTMLButtonElement;
  const file = h('input', { type: 'file', accept: 'image/*', class: 'vm-input', id: 'vmPersonPhotoFile' }) as HTMLInputElement;
  // Shared by capture and upload, so whichever finishes last decides both the path that is saved
  // and the preview.
  const setPhoto = (p: string) => {
    photoPath = p;
    const src = imgSrc(p);
    preview.replaceChildren(src ? h('img', { src, alt: '' }) : h('span', {}, 'Photo taken'));
  };
  take.addEventListener('click', async () => {
    // videoWidth stays 0 until the stream has delivered its first details, and there is no frame
    // to capture before that.
    if (!w.VmWebcam || video.videoWidth <= 0) {
      toast.warn('Webcam not ready');
      return;
    }
    // Disabled while the server handles the frame, so a second press does not start another
    // capture. The finally block enables it again after a failure too.
    take.disabled = true;
    try {
      const r = await vm().vmCaptureWebcam(w.VmWebcam.captureFrame(video));
      if (r?.image) setPhoto(String(r.image));
    } catch (e) {
      toast.bad(`Capture failed: ${errText(e)}`);
    } finally {
      take.disabled = false;
    }
  });
  file.addEventListener('change', async () => {
    const f = file.files?.[0];
    if (!f) return;
    try {
      const r = await vm().vmUploadFile(f);
      if (r?.path) setPhoto(String(r.path));
    } catch (e) {
      toast.bad(`Upload failed: ${errText(e)}`);
    }
    // Emptied after success and failure alike, since choosing the same file again would otherwise
    // raise no change event. The uploaded path is already held in `photoPath`.
    file.value = '';
  });
  const form = h('div', { class: 'vm-person-form' }, null, [
    h('div', { class: 'vm-form-grid' }, null, [
      field('Name', input('vmPersonName', person?.name)),
      field('Company', input('vmPersonCompany', person?.company)),
      field('Category', category),
      field('Phone', input('vmPersonPhone', person?.phone)),
      field('Flat / Bungalow No', input('vmPersonFlat', person?.flat_no)),
      field('Wing / Bungalow Type', input('vmPersonWing', person?.wing)),
    ]),
    h('div', { class: 'vm-person-camera' }, null, [h('div', { class: 'vm-cam-preview' }, null, [video]), preview]),
    h('div', { class: 'vm-filters' }, null, [take, file]),
  ]);
  const popup = w.KtPopup.open({
    title: person ? `Edit Person — ${person.name}` : 'Register Person',
    size: 'lg',
    // Releases the camera when the popup closes. Without it the stream would run on after its
    // video element has gone.
    onClose: () => w.VmWebcam?.stopStream(PHOTO_KEY),
    buttons: [
      { label: 'Cancel', type: 'secondary', action: 'close' },
      { label: person ? 'Save' : 'Register', type: 'primary', onClick: (p: { close(): void; setLoading?(i: number, f: boolean): void }) => void _savePersonFromPopup(p, editId, photoPath, person?.updated_at) },
    ],
  });
  // The form is attached before the camera starts, because the check after startStream relies on a
  // detached video meaning that the popup was closed.
  popup.getBody().appendChild(form);
  if (w.VmWebcam?.isSupported()) {
    w.VmWebcam.startStream('', video, PHOTO_KEY)
      .then(() => {
        // Starting can take a while, for instance while the browser asks for permission. If the
        // popup was closed meanwhile, its onClose ran before the stream was up, so the stream is
        // stopped here.
        if (!video.isConnected) w.VmWebcam?.stopStream(PHOTO_KEY);
      })
      .catch(() => video.parentElement?.replaceChildren(h('span', { class: 'vm-cam-offline' }, 'Webcam unavailable — upload a photo')));
  }
}

/**
 * Checks the form, then updates when `editId` is set or registers when it is null. `loaded` is the
 * updated_at of the row the form was filled from and goes along with an update.
 */
async function _savePersonFromPopup(p: { close(): void; setLoading?(i: number, f: boolean): void }, editId: unknown, photoPath: string | null, loaded?: unknown): Promise<void> {
  const name = ($<HTMLInputElement>('vmPersonName')?.value ?? '').trim();
  if (!name) {
    toast.warn('Name is required');
    return;
  }
  const v = (id: string) => ($<HTMLInputElement>(id)?.value ?? '').trim();
  const data: Row = { name, company: v('vmPersonCompany'), category: v('vmPersonCategory'), phone: v('vmPersonPhone'), flat_no: v('vmPersonFlat'), wing: v('vmPersonWing') };
  // Sent just when a new photo exists, so an edit without one carries no `image` field at all.
  if (photoPath) data.image = photoPath;
  // A new person needs a photo, while an edit may go without one. The check stands before the
  // loading state is set, so returning here leaves the button usable.
  if (editId === null && !photoPath) {
    toast.warn('Photo is required for registration');
    return;
  }
  // The 1 is the place of the save button after Cancel at 0; reordering the buttons means changing
  // it here and in the finally block. Resetting it there lets the user try again after a failed
  // save.
  p.setLoading?.(1, true);
  try {
    if (editId !== null) {
      await vm().vmUpdatePerson(editId, withLoadedStamp(data, loaded));
      toast.ok('Person updated');
    } else {
      await vm().vmRegisterPerson(data);
      toast.ok('Person registered');
    }
    p.close();
    await _loadPersons();
  } catch (e) {
    toast.bad(errText(e) || 'Failed to save person');
  } finally {
    p.setLoading?.(1, false);
  }
}

/**
 * The history is fetched before the popup opens, so a failure shows a toast and no empty window.
 */
async function _vmPersonHistory(id: unknown): Promise<void> {
  let rows: Row[];
  try {
    rows = await vm().vmGetPersonHistory(id);
  } catch {
    toast.bad('Failed to load history');
    return;
  }
  const popup = w.KtPopup.open({ title: 'Entry History', icon: 'fa-solid fa-clock-rotate-left', size: 'lg', buttons: [{ label: 'Close', type: 'primary', action: 'close' }] });
  setTimeout(() => {
    const body = popup.getBody();
    const KtTable = (w as Row).KtTable;
    if (!KtTable) return;
    const target = h('div', { class: 'vm-history-table' });
    body.appendChild(target);
    // Paging starts with the eleventh row: ten entries fit on one page of ten, eleven make two.
    // The render functions return markup, so values pass through esc or _badgeHtml first.
    KtTable.create({
      target,
      paginate: (rows ?? []).length > 10,
      pageSize: 10,
      emptyText: 'No entry history',
      data: Array.isArray(rows) ? rows : [],
      columns: [
        { key: 'id', label: '#', render: (v: unknown) => `<a href="#" data-history-entry="${esc(v)}">#${esc(v)}</a>` },
        { key: 'timestamp', label: 'Date', render: (v: unknown) => esc(fmtDateTime(v)) },
        { key: 'direction', label: 'Dir', render: (v: unknown) => _badgeHtml(v === 'IN' ? 'in' : 'out', v) },
        { key: 'entry_type', label: 'Type', render: (v: unknown) => esc(v) },
        { key: 'gate_id', label: 'Gate', render: (v: unknown) => esc(_gateName(v)) },
        { key: 'plate_number', label: 'Vehicle', render: (v: unknown) => esc(v || '-') },
      ],
    });
    // preventDefault stops the '#' link from moving the page. The history popup is closed before
    // the entry detail opens, so the two do not stack.
    body.addEventListener('click', (e) => {
      const a = (e.target as HTMLElement).closest('[data-history-entry]') as HTMLElement | null;
      if (!a) return;
      e.preventDefault();
      popup.close();
      void _showEntryDetail(a.dataset.historyEntry);
    });
  }, 50);
}

/** The danger popup asking a blacklist reason; `send` gets the reason as typed. */
function blacklistPopup(title: string, send: (reason: string) => Promise<unknown>, done: string, reload: () => Promise<void>): void {
  const reason = h('textarea', { class: 'vm-input', rows: 3, placeholder: 'Enter reason...', id: 'vmBlacklistReason' }) as HTMLTextAreaElement;
  const popup = w.KtPopup.open({
    title,
    size: 'sm',
    danger: true,
    buttons: [
      { label: 'Cancel', type: 'secondary', action: 'close' },
      {
        label: 'Blacklist',
        type: 'danger',
        icon: 'fa-solid fa-ban',
        // `send` and `reload` come from the caller, which lets persons and vehicles share this
        // popup. If sending fails the popup is not closed and the typed reason is kept; on success
        // it closes before the list is fetched again.
        onClick: async (p: { close(): void }) => {
          try {
            await send(reason.value);
            toast.ok(done);
            p.close();
            await reload();
          } catch (e) {
            toast.bad(errText(e));
          }
        },
      },
    ],
  });
  popup.getBody().appendChild(h('div', { class: 'vm-field' }, null, [h('label', { class: 'vm-label', for: 'vmBlacklistReason' }, 'Reason for blacklisting'), reason]));
}

function _vmBlacklist(id: unknown): void {
  blacklistPopup('Blacklist Person', (reason) => vm().vmBlacklistPerson(id, reason), 'Person blacklisted', _loadPersons);
}

/** The import popup of persons and of an event's workers. */
export function importPopup(o: { title: string; columns: string[]; note: string; sample: string; sampleName: string; busyText: string; send: (f: File) => Promise<Row>; done: (r: Row) => string; after: () => void | Promise<void> }): void {
  // `accept` merely filters the file dialog, and a user can still choose another type, so the
  // server has to cope with whatever arrives.
  const file = h('input', { type: 'file', accept: '.xlsx,.xls,.csv', class: 'vm-input', id: 'vmImportFile' }) as HTMLInputElement;
  const cols = h('div', { class: 'vm-small' }, 'Expected columns: ');
  // The separator goes before each column but the first, giving "Name | Phone | Company", with the
  // first name in bold.
  o.columns.forEach((c, i) => {
    if (i) cols.appendChild(document.createTextNode(' | '));
    cols.appendChild(i === 0 ? h('strong', {}, c) : document.createTextNode(c));
  });
  const link = h('a', { href: '#', class: 'vm-small' }, 'Download sample Excel');
  // A plain link cannot send the Authorization header, so the sample is fetched with the token and
  // then handed to the browser as a file.
  link.addEventListener('click', async (e) => {
    e.preventDefault();
    try {
      const client = vm() as Record<string, any>;
      const base = String(client.baseURL ?? '').replace(/\/+$/, '');
      const res = await fetch(`${base}${o.sample}`, { headers: { Authorization: `Bearer ${client.token ?? ''}` } });
      // fetch does not reject on an HTTP error status, so without this test an error answer would
      // be saved as the sample workbook.
      if (!res.ok) throw new Error('Download failed');
      saveBlob(await res.blob(), o.sampleName);
    } catch (err) {
      toast.bad(errText(err));
    }
  });
  const popup = w.KtPopup.open({
    title: o.title,
    size: 'md',
    buttons: [
      { label: 'Cancel', type: 'secondary', action: 'close' },
      {
        label: 'Import',
        type: 'primary',
        icon: 'fa-solid fa-upload',
        // Sends the chosen file, then shows the result, closes the popup and lets the caller
        // reload through `after`. With no file, or after a failed import, it returns earlier and
        // does not call close.
        onClick: async (p: { close(): void }) => {
          const f = file.files?.[0];
          if (!f) {
            toast.warn('Select a file');
            return;
          }
          toast.info(o.busyText);
          let r: Row;
          try {
            r = await o.send(f);
            // An answer can arrive normally and still carry an `error` text. Throwing it here
            // sends both kinds of failure through the one catch below and keeps `done` from
            // reporting a success.
            if (r && typeof r === 'object' && typeof r.error === 'string') throw new Error(r.error);
          } catch (e) {
            toast.bad(`Import failed: ${e instanceof Error ? e.message : ''}`);
            return;
          }
          toast.ok(o.done(r));
          p.close();
          await o.after();
        },
      },
    ],
  });
  popup.getBody().append(
    h('div', { class: 'vm-field' }, null, [h('label', { class: 'vm-label', for: 'vmImportFile' }, 'Upload Excel (.xlsx)'), file]),
    cols,
    h('p', { class: 'vm-muted vm-small' }, o.note),
    link,
  );
}

/**
 * Builds the result line from the counts. With imported 12, skipped 3, the word 'persons' and the
 * note ' (duplicates)' it reads "Imported 12 persons, 3 skipped (duplicates)". A missing or
 * non-numeric count is taken as 0, and the skipped and refused parts appear just when there is
 * something to tell.
 */
export const importedText = (r: Row, what: string, skippedNote: string): string => {
  const n = Number(r?.imported) || 0;
  const m = Number(r?.skipped) || 0;
  // Entries are turned into strings before being worded. Two refused rows add "; 2 refused: " and
  // their description; an answer without such a list adds nothing.
  const refused: string[] = Array.isArray(r?.refused) ? r.refused.map(String) : [];
  const refusedNote = refused.length ? `; ${refused.length} refused: ${refusedRowsWords(refused)}` : '';
  return `Imported ${n} ${what}${m > 0 ? `, ${m} skipped${skippedNote}` : ''}${refusedNote}`;
};

/**
 * Sets up the shared import popup for persons; _loadPersons runs afterwards with the filters then
 * in force, so an imported person outside them does not appear in the table.
 */
function _importPersonsPopup(): void {
  importPopup({
    title: 'Import Persons from Excel',
    columns: ['Name', 'Phone', 'Category (entry type)', 'Company', 'Bungalow No', 'Bungalow Type'],
    note: 'First row = headers (skipped). Category uses entry type IDs: resident, visitor, staff, etc.',
    sample: '/api/visitor/import-sample/persons',
    sampleName: 'persons-import-sample.xlsx',
    busyText: 'Importing...',
    send: (f) => vm().vmImportPersons(f),
    done: (r) => importedText(r, 'persons', ' (duplicates)'),
    after: _loadPersons,
  });
}

// ---- vehicles ----

export async function initVisitorVehicles(): Promise<void> {
  // Follows the persons panel: wired on the first call, loaded on each one.
  if (!R.vehiclesWired) {
    R.vehiclesWired = true;
    $('vmBtnAddVehicle')?.addEventListener('click', _openVehiclePopup);
    $('vmBtnApplyVehicleFilter')?.addEventListener('click', () => void _loadVehicles());
    // Clearing the fields from code raises no native change or input event, so the load is called
    // explicitly, and after both fields are empty.
    $('vmBtnResetVehicleFilter')?.addEventListener('click', () => {
      resetSelect('vmFilterVehicleBlacklisted');
      const s = $<HTMLInputElement>('vmSearchVehicle');
      if (s) s.value = '';
      void _loadVehicles();
    });
    $('vmFilterVehicleBlacklisted')?.addEventListener('change', () => void _loadVehicles());
    // Each keystroke cancels the waiting search and starts a new 300 ms wait, so a plate typed
    // without pauses causes one request instead of one per character.
    $('vmSearchVehicle')?.addEventListener('input', () => {
      if (R.vehicleTimer) clearTimeout(R.vehicleTimer);
      R.vehicleTimer = setTimeout(() => void _loadVehicles(), 300);
    });
    // The blacklist button carries the vehicle id in its own attribute. Vehicles already
    // blacklisted are drawn without the button, so clicks in their rows do nothing.
    $('vmVehiclesTable')?.addEventListener('click', (e) => {
      const b = (e.target as HTMLElement).closest('[data-vehicle-blacklist]') as HTMLElement | null;
      if (b) _vmBlacklistVehicle(b.dataset.vehicleBlacklist);
    });
    _upgradeSelectsToListbox('#vmFilterVehicleBlacklisted');
  }
  await _loadVehicles();
}

/**
 * The filter and the trimmed search text go to the server, which returns the rows to draw; nothing
 * is kept for later. With no table on the page no request is made.
 */
async function _loadVehicles(): Promise<void> {
  const body = document.querySelector('#vmVehiclesTable tbody');
  if (!body) return;
  let list: Row[];
  try {
    list = await vm().vmGetVehicles({ blacklisted: $<HTMLSelectElement>('vmFilterVehicleBlacklisted')?.value, search: ($<HTMLInputElement>('vmSearchVehicle')?.value ?? '').trim() });
  } catch (e) {
    body.innerHTML = `<tr><td colspan="6" class="vm-muted">Failed to load: ${esc(errText(e))}</td></tr>`;
    return;
  }
  // The notes cell shows the vehicle's own notes first, then the blacklist reason if it is
  // blacklisted, then '-'. A blacklisted vehicle that has notes therefore shows the notes and not
  // the reason.
  body.innerHTML = Array.isArray(list) && list.length
    ? list
        .map(
          (v) => `<tr><td><strong>${esc(v.plate_number)}</strong>${v.is_blacklisted ? ` ${_badgeHtml('red', 'BLACKLISTED')}` : ''}</td><td>${esc(v.vehicle_type || '-')}</td><td>${esc(v.owner_name || '-')}</td><td>${esc(v.notes || (v.is_blacklisted ? v.blacklist_reason : '') || '-')}</td><td>${esc(fmtDateTime(v.created_at))}</td>
          <td class="vm-actions" style="text-align:right">${v.is_blacklisted ? '' : `<button type="button" class="vm-btn vm-btn-sm vm-btn-danger" data-vehicle-blacklist="${esc(v.id)}">Blacklist</button>`}</td></tr>`,
        )
        .join('')
    : '<tr><td colspan="6" class="vm-muted">No vehicles.</td></tr>';
}

function _openVehiclePopup(): void {
  w.KtPopup.form({
    title: 'Add Vehicle',
    submitText: 'Add',
    fields: [
      { name: 'plate_number', label: 'Plate Number', required: true, placeholder: 'e.g. MH12AB1234' },
      { name: 'vehicle_type', label: 'Vehicle Type', placeholder: 'Car, Bike, Truck...' },
      { name: 'owner_name', label: 'Owner' },
      { name: 'notes', label: 'Notes', type: 'textarea' },
    ],
    // The keys read here are the `name` values of the fields above, so the two must be renamed
    // together. A failure gives a toast and skips the close, so the entry can be corrected.
    onSubmit: async (d: Record<string, string>, p: { close(): void }) => {
      try {
        await vm().vmAddVehicle({ plate_number: d.plate_number.trim(), vehicle_type: d.vehicle_type.trim(), owner_name: d.owner_name.trim(), notes: d.notes.trim() });
        toast.ok('Vehicle added');
        p.close();
        await _loadVehicles();
      } catch (e) {
        toast.bad(errText(e) || 'Failed to add vehicle');
      }
    },
  });
}

/**
 * Shares the reason popup with persons but sends to the vehicle call and reloads the vehicle list.
 */
function _vmBlacklistVehicle(id: unknown): void {
  blacklistPopup('Blacklist Vehicle', (reason) => vm().vmBlacklistVehicle(id, reason), 'Vehicle blacklisted', _loadVehicles);
}

// Puts these functions on window for callers that do not import the module. The person form
// appears there as _vmOpenPersonPopup, a different name from the one it has here.
Object.assign(w, { initVisitorPersons, initVisitorVehicles, _vmPersonHistory, _vmBlacklist, _vmBlacklistVehicle, _vmOpenPersonPopup: _openPersonPopup });
// Registers the two panels by name on import, so this module must be imported before a panel is
// looked up in S.loaders.
S.loaders['vm-persons'] = initVisitorPersons;
S.loaders['vm-vehicles'] = initVisitorVehicles;
