// The Events panel: events with their company and gate, and each event's workers added one by one or imported.
import { withLoadedStamp } from '../../../../shared/loaded-stamp.js';
import { esc, fmtDateTime, type Row } from './vm-core.js';
import { $, _gateName, _loadGates, _populateGateDropdowns, _upgradeSelectsToListbox, errText, h, imgSrc, resetSelect, S, toast, vm, w } from './vm-page.js';
import { importedText, importPopup } from './vm-registry.js';

/** Any image type; the star is added apart so the text holds no comment marker. */
const ANY_IMAGE = 'image/' + '*';

/**
 * Panel state that outlives a single draw. `events` holds the last list fetched, before the status
 * filter, so the row buttons can find an event by id. `editing` is the id in the open form, with
 * null meaning a new event, and `editingStamp` is that event's updated_at as loaded. `current` is
 * the event whose workers popup was asked for last.
 */
const EV = { wired: false, events: [] as Row[], editing: null as unknown, editingStamp: null as unknown, current: null as unknown };
export const EVENT_STATUSES = ['active', 'upcoming', 'completed', 'cancelled'];

/**
 * Wires the panel once and reloads the list on every call. The flag is set before the first await,
 * so a second call that arrives while the gates are loading does not attach the listeners twice.
 */
export async function initVisitorEvents(): Promise<void> {
  if (!EV.wired) {
    EV.wired = true;
    // Gates come before the first event list because the table turns gate_id into a name through
    // S.gates; drawn earlier, gate 3 would read "Gate #3".
    await _loadGates();
    _populateGateDropdowns();
    $('vmBtnAddEvent')?.addEventListener('click', () => _openEventPopup(null));
    $('vmBtnApplyEventFilter')?.addEventListener('click', () => void _loadEvents());
    $('vmBtnResetEventFilter')?.addEventListener('click', () => {
      resetSelect('vmFilterEventStatus');
      void _loadEvents();
    });
    $('vmFilterEventStatus')?.addEventListener('change', () => void _loadEvents());
    // One listener on the table serves the buttons of all rows, since each load replaces the rows
    // through innerHTML and would drop listeners set on them. The id read from data-event-id is a
    // string, so the lookup compares ids as strings.
    $('vmEventsTable')?.addEventListener('click', (e) => {
      const b = (e.target as HTMLElement).closest('[data-event-action]') as HTMLElement | null;
      if (!b) return;
      const id = b.dataset.eventId;
      if (b.dataset.eventAction === 'workers') void _vmOpenEvent(id);
      else if (b.dataset.eventAction === 'edit') _openEventPopup(EV.events.find((x) => String(x.id) === id) ?? null);
      else if (b.dataset.eventAction === 'delete') void deleteEvent(id);
    });
    // This also stores the listbox on the select, which resetSelect needs to clear the visible
    // control along with the native one.
    _upgradeSelectsToListbox('#vmFilterEventStatus');
  }
  await _loadEvents();
}

/**
 * Fetches the whole list and filters it here in the browser. With no table on the page it ends
 * before any request. A failed fetch puts the message in the table and leaves EV.events as it was.
 */
async function _loadEvents(): Promise<void> {
  const body = document.querySelector('#vmEventsTable tbody');
  if (!body) return;
  try {
    const list = await vm().vmGetEvents();
    EV.events = Array.isArray(list) ? list : [];
  } catch (e) {
    body.innerHTML = `<tr><td colspan="6" class="vm-muted">Failed to load: ${esc(errText(e))}</td></tr>`;
    return;
  }
  // An empty value means no filter. An event without a status counts as 'active', both in this
  // test and in the cell drawn below, so it shows up under the 'active' filter.
  const status = $<HTMLSelectElement>('vmFilterEventStatus')?.value ?? '';
  const rows = EV.events.filter((ev) => !status || (ev.status || 'active') === status);
  // An open end is drawn as an ellipsis: an event with a start and no end gives the start, the
  // arrow and '…', and one with neither gives '… → …'.
  const dates = (ev: Row) => [ev.date_from, ev.date_to].map((d) => d || '…').join(' → ');
  body.innerHTML = rows.length
    ? rows
        .map(
          (ev) => `<tr><td><strong>${esc(ev.name)}</strong>${ev.notes ? `<div class="vm-muted vm-small">${esc(ev.notes)}</div>` : ''}</td><td>${esc(ev.company_name || ev.company || '-')}</td><td>${esc(ev.gate_id ? _gateName(ev.gate_id) : '-')}</td><td class="vm-small">${esc(dates(ev))}</td><td>${esc(ev.status || 'active')}</td>
          <td class="vm-actions" style="text-align:right"><button type="button" class="vm-btn vm-btn-sm" data-event-action="workers" data-event-id="${esc(ev.id)}">👷 Workers</button><button type="button" class="vm-btn vm-btn-sm" data-event-action="edit" data-event-id="${esc(ev.id)}">Edit</button><button type="button" class="vm-btn vm-btn-sm vm-btn-danger" data-event-action="delete" data-event-id="${esc(ev.id)}">Delete</button></td></tr>`,
        )
        .join('')
    : '<tr><td colspan="6" class="vm-muted">No events.</td></tr>';
}

/** A text field that offers matching contacts while typing; picking one sets the hidden id, typing again clears it. */
function contactSearch(input: HTMLInputElement, idInput: HTMLInputElement, type: string | undefined, onPick?: (c: Row) => void): HTMLElement {
  const box = h('div', { class: 'vm-suggest', hidden: true });
  let timer: ReturnType<typeof setTimeout> | null = null;
  // Each keystroke first drops the chosen id, so edited text does not stay tied to the contact
  // picked before. It then restarts a 250 ms timer, so four letters typed quickly cause one
  // search. A field left blank hides the box and schedules nothing.
  input.addEventListener('input', () => {
    idInput.value = '';
    if (timer) clearTimeout(timer);
    const q = input.value.trim();
    if (!q) {
      box.hidden = true;
      return;
    }
    timer = setTimeout(async () => {
      let list: Row[] = [];
      try {
        // `type` narrows the search and is undefined for the worker form. A failed search is
        // treated as no matches: the box hides and no toast appears.
        list = await vm().vmSearchContacts({ q, type });
      } catch {
        list = [];
      }
      box.innerHTML = '';
      for (const c of Array.isArray(list) ? list : []) box.appendChild(h('div', { class: 'vm-suggest-item', 'data-contact-id': String(c.id) }, [c.name, c.phone].filter(Boolean).join(' • ')));
      // The found contacts are kept on the box itself because the drawn items carry just an id and
      // a text, while the pick handler needs the whole contact for `onPick`.
      (box as Row).rows = list;
      box.hidden = !box.children.length;
    }, 250);
  });
  // Leaving the field hides the list after 200 ms instead of at once, so the items are not pulled
  // away in the middle of a press.
  input.addEventListener('blur', () => setTimeout(() => (box.hidden = true), 200));
  // mousedown is used because it fires before the input's blur, and preventDefault keeps the focus
  // in the text field. Setting input.value from code raises no 'input' event, so the id written
  // here is not cleared again by the typing handler.
  box.addEventListener('mousedown', (e) => {
    const item = (e.target as HTMLElement).closest('[data-contact-id]') as HTMLElement | null;
    if (!item) return;
    e.preventDefault();
    const c = ((box as Row).rows as Row[]).find((x) => String(x.id) === item.dataset.contactId);
    if (!c) return;
    input.value = String(c.name ?? '');
    idInput.value = String(c.id);
    box.hidden = true;
    // Runs after both inputs are set, so a callback that reads them sees the picked contact.
    onPick?.(c);
  });
  return h('div', { class: 'vm-name-field' }, null, [input, box]);
}

/**
 * The label points at the input's own id unless `id` is given. A contactSearch wrapper is a div
 * without an id, so its callers pass the id of the text field inside it.
 */
const field = (label: string, input: HTMLElement, id?: string) => h('div', { class: 'vm-field' }, null, [h('label', { class: 'vm-label', for: id ?? input.id }, label), input]);
/**
 * null and undefined become an empty field, while 0 is kept and shown as "0".
 */
const inputOf = (id: string, v: unknown, type = 'text') => {
  const el = h('input', { class: 'vm-input', id, type }) as HTMLInputElement;
  el.value = v === null || v === undefined ? '' : String(v);
  return el;
};

/**
 * Builds one form for both cases: null adds an event, a row edits it. The inputs are held in local
 * variables that Save reads directly, while EV.editing decides between create and update.
 */
function _openEventPopup(ev: Row | null): void {
  EV.editing = ev ? ev.id : null;
  // The updated_at the form was filled from is kept aside and goes back with the update through
  // withLoadedStamp, so it must be taken now and not from a list that is reloaded later.
  EV.editingStamp = ev?.updated_at ?? null;
  const name = inputOf('vmEventName', ev?.name);
  // The typed company and the linked contact are two values. An edited event starts with both
  // filled, and typing in the company field empties the hidden id, so the save then sends
  // company_contact_id as null.
  const company = inputOf('vmEventCompanySearch', ev?.company || ev?.company_name);
  company.placeholder = 'Search or type a company';
  const companyId = inputOf('vmEventCompanyId', ev?.company_contact_id, 'hidden');
  // Options are built from S.gates at the moment of opening and must exist before the value is set
  // on the next line, since a select ignores a value it has no option for. 'Any gate' has an empty
  // value and is saved as null.
  const gate = h('select', { class: 'vm-input', id: 'vmEventGate' }, null, [h('option', { value: '' }, 'Any gate'), ...S.gates.map((g) => h('option', { value: String(g.id) }, g.name))]) as HTMLSelectElement;
  gate.value = ev?.gate_id ? String(ev.gate_id) : '';
  const from = inputOf('vmEventDateFrom', ev?.date_from, 'date');
  const to = inputOf('vmEventDateTo', ev?.date_to, 'date');
  const status = h('select', { class: 'vm-input', id: 'vmEventStatus' }, null, EVENT_STATUSES.map((s) => h('option', { value: s }, s[0].toUpperCase() + s.slice(1)))) as HTMLSelectElement;
  // A new event, or one whose status is not in EVENT_STATUSES, starts as 'active', and saving the
  // form then writes that status.
  status.value = EVENT_STATUSES.includes(ev?.status) ? ev!.status : 'active';
  const notes = h('textarea', { class: 'vm-input', id: 'vmEventNotes' }) as HTMLTextAreaElement;
  notes.value = String(ev?.notes ?? '');
  const popup = w.KtPopup.open({
    title: ev ? 'Edit Event' : 'Add Event',
    size: 'md',
    buttons: [
      { label: 'Cancel', type: 'secondary', action: 'close' },
      {
        label: 'Save',
        type: 'primary',
        // An empty name or a failed save returns without calling close, so what was typed can be
        // corrected and sent again. After a success the popup closes first and the list is fetched
        // next.
        onClick: async (p: { close(): void }) => {
          const n = name.value.trim();
          if (!n) {
            toast.warn('Event name is required');
            return;
          }
          // Emptiness is tested before the conversion because Number('') is 0, which would be sent
          // as an id. Blank gate, company contact and dates go as null, while blank text fields go
          // as empty strings.
          const data = {
            name: n,
            company: company.value.trim(),
            company_contact_id: companyId.value ? Number(companyId.value) : null,
            gate_id: gate.value ? Number(gate.value) : null,
            date_from: from.value || null,
            date_to: to.value || null,
            status: status.value,
            notes: notes.value.trim(),
          };
          try {
            // The test is against null and not for truth, so an event with id 0 would still be
            // updated rather than created anew.
            if (EV.editing !== null) await vm().vmUpdateEvent(EV.editing, withLoadedStamp(data, EV.editingStamp));
            else await vm().vmCreateEvent(data);
            toast.ok(EV.editing !== null ? 'Event updated' : 'Event created');
            p.close();
            // _loadEvents shows its own failure inside the table and does not throw for it, so a
            // failed refresh is not reported here as a failed save.
            await _loadEvents();
          } catch (e) {
            toast.bad(errText(e) || 'Failed to save event');
          }
        },
      },
    ],
  });
  popup.getBody().append(
    field('Event name', name),
    field('Company', contactSearch(company, companyId, 'company'), 'vmEventCompanySearch'),
    companyId,
    h('div', { class: 'vm-form-grid' }, null, [field('Gate', gate), field('Status', status), field('From', from), field('To', to)]),
    field('Notes', notes),
  );
}

/**
 * The question shows the event's name from the last loaded list, or the bare id when it is not
 * there. Declining ends before any server call.
 */
async function deleteEvent(id: unknown): Promise<void> {
  const ev = EV.events.find((x) => String(x.id) === String(id));
  if (!(await w.confirmDialog(`Delete the event "${ev?.name ?? id}" and its worker list?`, { title: 'Delete Event', confirmText: 'Delete', danger: true }))) return;
  try {
    await vm().vmDeleteEvent(id);
    toast.ok('Event deleted');
    await _loadEvents();
  } catch (e) {
    toast.bad(errText(e) || 'Failed to delete event');
  }
}

/**
 * Fetches the events afresh instead of reading EV.events, because this is also reachable through
 * `w`, where the panel may not have loaded its list yet. A failed fetch gives a toast and opens no
 * popup.
 */
async function _vmOpenEvent(id: unknown): Promise<void> {
  // Set before anything is awaited: the add-worker form sends its worker to EV.current, while the
  // list, the removal and the import use `id` directly.
  EV.current = id;
  let events: Row[];
  try {
    events = await vm().vmGetEvents();
  } catch (e) {
    toast.bad(errText(e) || 'Failed to load events');
    return;
  }
  // An id that is not in the list still opens the popup, titled 'Event' and with no company line,
  // and its workers are loaded by id as usual.
  const ev = (Array.isArray(events) ? events : []).find((x) => String(x.id) === String(id));
  const popup = w.KtPopup.open({
    title: `${ev ? ev.name : 'Event'} — Workers`,
    icon: 'fa-solid fa-users',
    size: 'lg',
    buttons: [{ label: 'Close', type: 'primary', action: 'close' }],
  });
  const body = popup.getBody();
  const importBtn = h('button', { type: 'button', class: 'vm-btn', id: 'vmBtnImportWorkers' }, '⬆ Import Excel');
  const addBtn = h('button', { type: 'button', class: 'vm-btn vm-btn-primary', id: 'vmBtnAddWorker' }, '+ Add Worker');
  const table = h('div', { id: 'vmWorkersTable' });
  body.append(h('div', { class: 'vm-card-head' }, null, [h('span', { class: 'vm-muted vm-small' }, ev?.company_name || ev?.company || ''), h('div', { class: 'vm-filters' }, null, [importBtn, addBtn])]), table);
  setTimeout(() => {
    // Bound to this event and this table, and handed to the add and import popups, so a success in
    // either one redraws the worker list behind it.
    const reload = () => void _loadWorkersInPopup(id, table);
    addBtn.addEventListener('click', () => _openWorkerPopup(String(ev?.company || ev?.company_name || ''), reload));
    importBtn.addEventListener('click', () => _importWorkersPopup(id, reload));
    // The listener sits on the container, which stays while _loadWorkersInPopup replaces its
    // content, so Remove buttons drawn by later loads work too.
    table.addEventListener('click', async (e) => {
      const b = (e.target as HTMLElement).closest('[data-remove-worker]') as HTMLElement | null;
      if (!b) return;
      if (!(await w.confirmDialog('Remove this worker from the event?', { title: 'Remove Worker', confirmText: 'Remove', danger: true }))) return;
      try {
        await vm().vmRemoveEventWorker(id, b.dataset.removeWorker);
        toast.ok('Worker removed');
        reload();
      } catch (err) {
        toast.bad(errText(err));
      }
    });
    reload();
  }, 50);
}

/**
 * Redraws the container from a new fetch. A failure replaces the old rows with a message set as
 * plain text, so markup in the error is shown and not parsed.
 */
async function _loadWorkersInPopup(eventId: unknown, table: HTMLElement): Promise<void> {
  let list: Row[];
  try {
    list = await vm().vmGetEventWorkers(eventId);
  } catch (e) {
    table.textContent = `Failed to load workers: ${errText(e)}`;
    return;
  }
  list = Array.isArray(list) ? list : [];
  // The foot line counts the rows drawn, as in "1 worker" or "2 workers", and its time is the
  // browser's clock at the moment of drawing. An empty list shows the notice alone, without table
  // or foot line.
  table.innerHTML = list.length
    ? `<table class="vm-table"><thead><tr><th></th><th>Name</th><th>Company</th><th>Phone</th><th>Role</th><th>Today</th><th></th></tr></thead><tbody>${list
        .map((wk) => {
          const src = imgSrc(wk.photo);
          return `<tr><td>${src ? `<img class="vm-guest-photo" src="${esc(src)}" alt="">` : '<span class="vm-guest-photo">👷</span>'}</td><td><strong>${esc(wk.name)}</strong></td><td>${esc(wk.company || '-')}</td><td>${esc(wk.phone || '-')}</td><td>${esc(wk.role || '-')}</td><td>${wk.checked_in ? '<span class="vm-badge vm-badge-green">IN</span>' : '-'}</td><td style="text-align:right"><button type="button" class="vm-btn vm-btn-sm vm-btn-danger" data-remove-worker="${esc(wk.id)}">Remove</button></td></tr>`;
        })
        .join('')}</tbody></table><p class="vm-muted vm-small">${list.length} worker${list.length === 1 ? '' : 's'} · updated ${esc(fmtDateTime(Date.now()))}</p>`
    : '<p class="vm-muted">No workers yet.</p>';
}

/**
 * Collects one worker from a registered contact, from typed details or from both. `onSaved` runs
 * after the server has accepted the worker and the popup has been closed.
 */
function _openWorkerPopup(defaultCompany: string, onSaved: () => void): void {
  let photoPath: string | null = null;
  const contact = inputOf('vmWorkerContactSearch', '');
  contact.placeholder = 'Search a registered contact (optional)';
  const contactId = inputOf('vmWorkerContactId', '', 'hidden');
  const name = inputOf('vmWorkerName', '');
  const company = inputOf('vmWorkerCompany', defaultCompany);
  const phone = inputOf('vmWorkerPhone', '');
  const role = inputOf('vmWorkerRole', '');
  role.placeholder = 'Painter, Electrician...';
  const photo = h('input', { type: 'file', accept: ANY_IMAGE, class: 'vm-input', id: 'vmWorkerPhoto' }) as HTMLInputElement;
  const preview = h('div', { class: 'vm-captures' });
  // The picture is uploaded as soon as it is chosen, and Add later sends just the path the server
  // gave back. A failed upload, or an answer without a path, leaves the earlier path and preview
  // in place.
  photo.addEventListener('change', async () => {
    const f = photo.files?.[0];
    if (!f) return;
    try {
      const r = await vm().vmUploadFile(f);
      if (r?.path) {
        photoPath = String(r.path);
        const src = imgSrc(photoPath);
        preview.replaceChildren(src ? h('img', { src, alt: '', class: 'vm-guest-photo' }) : h('span', {}, 'Photo added'));
      }
    } catch (e) {
      toast.bad(`Upload failed: ${errText(e)}`);
    }
  });
  const popup = w.KtPopup.open({
    title: 'Add Worker',
    size: 'md',
    buttons: [
      { label: 'Cancel', type: 'secondary', action: 'close' },
      {
        label: 'Add',
        type: 'primary',
        // A picked contact is enough without a name, and a name is enough without a contact. Text
        // typed in the contact field without picking a suggestion leaves the hidden id empty, so
        // it does not count as either.
        onClick: async (p: { close(): void }) => {
          const n = name.value.trim();
          const cid = contactId.value;
          if (!n && !cid) {
            toast.warn('Select a contact or enter worker name');
            return;
          }
          try {
            await vm().vmAddEventWorker(EV.current, { contact_id: cid ? Number(cid) : null, name: n, company: company.value.trim(), phone: phone.value.trim(), role: role.value.trim(), photo_path: photoPath });
            toast.ok('Worker added');
            p.close();
            onSaved();
          } catch (e) {
            toast.bad(errText(e) || 'Failed to add worker');
          }
        },
      },
    ],
  });
  popup.getBody().append(
    field('Contact', contactSearch(contact, contactId, undefined, (c) => {
      // The pick fills name and phone where they are still blank, so details typed by hand are
      // kept. The company is left alone and stays at the event's company unless edited.
      if (!name.value.trim()) name.value = String(c.name ?? '');
      if (!phone.value.trim() && c.phone) phone.value = String(c.phone);
    }), 'vmWorkerContactSearch'),
    contactId,
    h('div', { class: 'vm-form-grid' }, null, [field('Name', name), field('Company', company), field('Phone', phone), field('Role', role)]),
    field('Photo', photo),
    preview,
  );
}

/**
 * Ties the shared import popup to one event: `eventId` is fixed when the popup opens, and
 * `onSuccess` runs after an import the server accepted.
 */
function _importWorkersPopup(eventId: unknown, onSuccess: () => void): void {
  importPopup({
    title: 'Import Workers from Excel',
    columns: ['Name', 'Phone', 'Company', 'Role'],
    note: 'First row = headers (skipped). Duplicates are auto-skipped.',
    sample: '/api/visitor/import-sample/workers',
    sampleName: 'workers-import-sample.xlsx',
    busyText: 'Importing workers...',
    send: (f) => vm().vmImportEventWorkers(eventId, f),
    done: (r) => importedText(r, 'workers', ''),
    after: onSuccess,
  });
}

// Makes these three callable as globals, outside the module imports. It happens when the module is
// first imported, as does the loader registration below.
Object.assign(w, { initVisitorEvents, _vmOpenEvent, _importWorkersPopup });
S.loaders['vm-events'] = initVisitorEvents;
