// The contact form: new and edit, tags, parent company, custom fields by type, the duplicate warning and the save.
import { withLoadedStamp } from '../../../../../shared/loaded-stamp.js';
import { COUNTRY_CODES, parseCustomFields, parseTags, tagClass } from '../core/contacts-core.js';
import { customFieldsLoader } from '../contact-form-fields.js';
import { $, denied, drawInPlace, field, opt, orNull, show, val, win, type ContactsScreen, type Row } from './screen.js';

/** Fields only one front end's form has. */
export interface FormExtras {
  /** A new contact's starting values. */
  fresh(type: string): void;
  /** An edited contact's values, its custom fields parsed. */
  fill(c: Row, custom: Row): void;
  /** Adds the extra fields to the record about to be saved. */
  collect(data: Row): void;
  /** The type select changed. */
  typeChanged(type: string): void;
}

/**
 * Lets one form serve both pages. Apart from `showFace` and `editTitle` all members are optional,
 * and leaving one out skips its step or picks the plainer behaviour.
 */
export interface ContactFormOptions {
  /** Shows the form face; the view sets its title. */
  showFace(): void;
  editTitle(c: Row): string;
  extras?: FormExtras;
  /** Redraws a select drawn over by the kit, after it was filled; without an id, all of them. */
  refreshSelect?(id?: string): void;
  /** The checks before the duplicate question: an error text, or null (may put the phone in its full form). */
  checks?(data: Row): string | null;
  /** A new contact's custom fields are those of the type the select shows (else those of a customer). */
  newFieldsOfChosenType?: boolean;
  /** A contact that cannot be loaded for editing is told to the user. */
  sayMissing?: boolean;
  /** The duplicate cards start with the contact's initials. */
  duplicateAvatars?: boolean;
  /** A tag's remove button is skipped by Tab. */
  tagRemoveSkipsTab?: boolean;
  /** Opens the hotel brand manager beside the brand select. */
  manageBrands?(select: HTMLSelectElement): void;
}

/**
 * The field may be a checkbox or a control holding "1" or "0", depending on the page. A form
 * without it counts as not a company.
 */
const isCompany = () => {
  const f = field('cfIsCompany');
  return f?.type === 'checkbox' ? f.checked : f?.value === '1';
};
/**
 * Writes the same two shapes `isCompany` reads, so a value set here reads back unchanged.
 */
function setCompany(on: boolean): void {
  const f = field('cfIsCompany');
  if (!f) return;
  if (f.type === 'checkbox') f.checked = on;
  else f.value = on ? '1' : '0';
}
/**
 * Without the page's `getInitials` the first character is used: "acme" gives "A", and both a
 * missing and an empty name give "?".
 */
const initials = (name: unknown): string => (typeof win.getInitials === 'function' ? win.getInitials(name) : String(name ?? '?').slice(0, 1).toUpperCase() || '?');

/** The plain fields by element id and record key; a form without one of them leaves it out. */
const PLAIN_FIELDS = [
  ['cfEmail', 'email'], ['cfOtherPhone', 'other_phone'], ['cfOtherEmail', 'other_email'], ['cfAddress', 'address_line1'],
  ['cfCity', 'city'], ['cfState', 'state'], ['cfPincode', 'pincode'], ['cfGstin', 'gstin'], ['cfPan', 'pan'], ['cfNotes', 'notes'], ['cfLat', 'lat'], ['cfLng', 'lng'],
] as const;

/** The duplicate question, the same on both pages; it is drawn in place of its mount. */
const DUPLICATE_MODAL = `<div id="duplicateModal" class="ct-modal" hidden>
  <div class="ct-modal-box" role="dialog" aria-labelledby="duplicateTitle">
    <h3 id="duplicateTitle">Possible duplicates</h3>
    <p>These contacts look like the one you are saving.</p>
    <div id="duplicateList"></div>
    <div class="ct-modal-actions">
      <button type="button" class="btn" id="btnDuplicateCancel">Go back</button>
      <button type="button" class="btn btn-primary" id="btnDuplicateProceed">Save anyway</button>
    </div>
  </div>
</div>`;

/** The field groups both forms have, each in place of its mount. */
const FIELD_GROUPS: [string, string[]][] = [
  ['cfNameFieldsMount', ['<label>Name *<input id="cfName" autocomplete="off"></label>', '<label>Display name<input id="cfDisplayName" autocomplete="off"></label>', '<label>Type<select id="cfType"></select></label>']],
  [
    'cfAddressFieldsMount',
    [
      '<label class="ct-wide">Address<input id="cfAddress"></label>', '<label>City<input id="cfCity"></label>', '<label>State<input id="cfState"></label>',
      '<label>Pincode<input id="cfPincode" inputmode="numeric"></label>', '<label>GSTIN<input id="cfGstin"></label>', '<label>PAN<input id="cfPan"></label>',
    ],
  ],
];

/**
 * The form's last section, tags, notes and the type's custom fields, drawn in place of its mount: `data-collapsible`
 * lets its head fold it, `data-point` adds the map's hidden point fields.
 */
function moreSection(mount: HTMLElement): string {
  // Both data attributes count by their presence, whatever their value. The point fields are
  // filled by `openEdit` through `PLAIN_FIELDS`, but `collect` does not read them itself; that is
  // left to `extras.collect`.
  return [
    `<section class="ct-section"><h4 class="ct-section-head"${'collapsible' in mount.dataset ? ' data-collapsible' : ''}>More</h4>`,
    '<div class="ct-grid">',
    '<label class="ct-wide">Tags<input id="cfTagInput" placeholder="Type a tag and press Enter"></label>',
    '<div id="cfTagsList" class="ct-tags ct-wide"></div>',
    '<label class="ct-wide">Notes<textarea id="cfNotes" rows="3"></textarea></label>',
    ...('point' in mount.dataset ? ['<input type="hidden" id="cfLat"><input type="hidden" id="cfLng">'] : []),
    '</div>',
    '<div id="cfCustomFields"></div>',
    '</section>',
  ].join('\n');
}

function drawBlocks(): void {
  for (const [mount, lines] of FIELD_GROUPS) drawInPlace(mount, () => lines.join('\n'));
  drawInPlace('cfMoreSectionMount', moreSection);
  drawInPlace('duplicateModalMount', () => DUPLICATE_MODAL);
}

/**
 * `openNew` and `openEdit` set `state.editingId`, and `save` later chooses between create and
 * update by it. In between, `handleSave` collects the record, checks it and may park it in
 * `state.pending` until the duplicate question is answered. Tags live in `state.tags` and not in
 * an input, so they have to be redrawn after each change.
 */
export function contactForm(screen: ContactsScreen, options: ContactFormOptions) {
  const { host, state } = screen;
  const refresh = (id?: string) => options.refreshSelect?.(id);

  // The container is passed as a function because this runs before `wire` has drawn the section
  // that holds it.
  const loadCustomFields = customFieldsLoader(() => $('cfCustomFields'), {
    formFields: (type) => host.formFields(type),
    hotelBrands: () => host.hotelBrands(),
    ...(options.manageBrands ? { manageBrands: options.manageBrands } : {}),
  });

  // Redraws all chips because each remove button keeps the index it was drawn with. With tags a,
  // b, c, removing a moves b to 0 and c to 1; b's old button would still point at 1 and remove c.
  function drawTags(): void {
    const box = $('cfTagsList');
    if (!box) return;
    box.replaceChildren(
      ...state.tags.map((t, i) => {
        const chip = document.createElement('span');
        chip.className = tagClass(i);
        chip.textContent = t + ' ';
        const x = document.createElement('button');
        // A button inside a form submits it by default, so without this type removing a tag would
        // start a save.
        x.type = 'button';
        x.className = 'ct-tag-x';
        x.textContent = '×';
        if (options.tagRemoveSkipsTab) x.tabIndex = -1;
        x.addEventListener('click', () => {
          state.tags.splice(i, 1);
          drawTags();
        });
        chip.append(x);
        return chip;
      }),
    );
  }

  // Refills the parent select with the companies, leaving out `excludeId` so that a contact cannot
  // be chosen as its own parent. Null, for a new contact, leaves out none. The "None" entry has an
  // empty value, which `collect` turns into a null parent.
  async function loadParentPicker(excludeId: number | null): Promise<void> {
    const sel = field<HTMLSelectElement>('cfParentId');
    if (!sel) return;
    sel.replaceChildren(opt('— None —', ''));
    try {
      const r = await host.contactCompanies();
      for (const c of Array.isArray(r?.items) ? r.items : []) if (Number(c.id) !== excludeId) sel.add(opt(c.display_name || c.name, String(c.id)));
    } catch (err) {
      console.warn('[contacts] companies failed:', err);
    }
    refresh('cfParentId');
  }

  // A company has no parent here: the row hides, and `collect` sends null even if a parent was
  // picked before the switch.
  const parentRowVisibility = () => show($('cfParentRow'), !isCompany());

  function showForm(title: string): void {
    options.showFace();
    $('contactFormTitle')!.textContent = title;
  }

  // The browser's form reset does not cover everything: tags are kept in `state`, and custom
  // fields are elements added for one type. Both are cleared by hand, or they would carry over
  // from the contact edited before.
  function resetForm(): void {
    ($('contactForm') as HTMLFormElement | null)?.reset();
    const code = field<HTMLSelectElement>('cfPhoneCode');
    if (code) code.value = '+91';
    state.tags = [];
    drawTags();
    $('cfCustomFields')?.replaceChildren();
  }

  async function openNew(): Promise<void> {
    if (!state.rights.create) return denied(screen, 'create');
    screen.moves.setHash('new');
    // Null makes `save` create a record, and makes `handleSave` ask about duplicates without an
    // `exclude_id`.
    state.editingId = null;
    showForm('New Contact');
    // The reset comes before the company flag and `extras.fresh`, since it would wipe the starting
    // values they set.
    resetForm();
    setCompany(false);
    parentRowVisibility();
    options.extras?.fresh(val('cfType') || 'customer');
    await loadParentPicker(null);
    refresh();
    await loadCustomFields(options.newFieldsOfChosenType ? val('cfType') || 'customer' : 'customer');
  }

  // Loads the contact before touching the hash, the state or the form, so a contact that cannot be
  // loaded leaves the current screen as it is.
  async function openEdit(id: number): Promise<void> {
    if (!state.rights.edit) return denied(screen, 'edit');
    let c: Row | null = null;
    try {
      const r = await host.contactGet(id);
      c = r?.success ? r.data : null;
      if (!c) {
        if (options.sayMissing) host.notify(r?.error || 'Contact not found', true);
        else console.error('[contacts] contact not loaded:', r?.error);
      }
    } catch (err) {
      if (options.sayMissing) host.notify(err instanceof Error ? err.message : 'Contact not found', true);
      else console.error('[contacts] contact not loaded:', err);
    }
    if (!c) return;
    screen.moves.setHash(`edit/${id}`);
    state.editingId = id;
    // Kept from the moment of loading; `save` hands it to `withLoadedStamp` together with the
    // changed record.
    state.loadedAt = c.updated_at ?? null;
    showForm(options.editTitle(c));
    resetForm();
    // Skips fields this form does not have. Null and undefined become an empty string, while 0 is
    // kept as "0".
    const set = (fid: string, v: unknown) => {
      const f = field(fid);
      if (f) f.value = v === null || v === undefined ? '' : String(v);
    };
    set('cfName', c.name);
    set('cfDisplayName', c.display_name);
    // a type the select leaves out (travel types) is offered for this contact, so that saving keeps it
    const typeSel = field<HTMLSelectElement>('cfType');
    if (typeSel && c.type && ![...typeSel.options].some((o) => o.value === c!.type)) typeSel.add(opt(String(c.type), String(c.type)));
    // A select ignores a value that none of its options has, so the missing type had to be added
    // first.
    set('cfType', c.type || 'customer');
    const phone = String(c.phone ?? '');
    // where the form has a country code select, the stored phone is split into code and number
    const code = field('cfPhoneCode')
      ? COUNTRY_CODES.map((x) => x.code)
          .sort((a, b) => b.length - a.length)
          .find((x) => phone.startsWith(x))
      : undefined;
    set('cfPhoneCode', code || '+91');
    // Codes are tried longest first, so a short code cannot claim a number that belongs to a
    // longer one starting with the same digits. If "+91" matches "+9112345", the select gets "+91"
    // and this field "12345". With no match the stored phone stays whole here, while the select
    // shows "+91".
    set('cfPhone', code ? phone.slice(code.length) : c.phone);
    // The address is stored under either of two keys: `address_line1` is used when present, else
    // `address`, which is also the key `collect` saves it under.
    for (const [fid, key] of PLAIN_FIELDS) set(fid, c[key] ?? (key === 'address_line1' ? c.address : undefined));
    setCompany(!!c.is_company);
    parentRowVisibility();
    // Awaited because the next line can only select a parent whose option is already in the list.
    await loadParentPicker(id);
    set('cfParentId', c.parent_id ?? '');
    // Values set from code fire no change event, so the drawn-over selects are refreshed once the
    // type, code and parent are in place.
    refresh();
    state.tags = parseTags(c.tags);
    drawTags();
    const type = String(c.type || 'customer');
    const cf = parseCustomFields(c.custom_fields);
    options.extras?.fill(c, cf);
    // The values can go in only after the fields for this type exist, hence the wait; when the
    // loader returns a falsy result the fill is skipped.
    if (await loadCustomFields(type)) await win.CustomFieldsUI?.fillFields?.($('cfCustomFields'), cf);
  }

  function collect(): Row {
    const company = isCompany();
    // The "None" entry is an empty string, which `Number` turns into 0, so `parent_id` below
    // becomes null. An id of "12" becomes 12, unless the contact is a company.
    const parent = Number(val('cfParentId'));
    // `tags` is copied because the record may wait in `state.pending` while `state.tags` goes on
    // changing with the form.
    const data: Row = {
      name: val('cfName'),
      display_name: orNull('cfDisplayName'),
      type: val('cfType') || 'customer',
      phone: orNull('cfPhone'),
      email: orNull('cfEmail'),
      address: orNull('cfAddress'),
      city: orNull('cfCity'),
      state: orNull('cfState'),
      pincode: orNull('cfPincode'),
      gstin: orNull('cfGstin'),
      pan: orNull('cfPan'),
      notes: orNull('cfNotes'),
      custom_fields: win.CustomFieldsUI?.collectFields ? win.CustomFieldsUI.collectFields($('cfCustomFields')) : {},
      tags: state.tags.slice(),
      is_company: company ? 1 : 0,
      parent_id: company || !parent ? null : parent,
    };
    // Runs last, so the extra fields can add to or replace what was collected above.
    options.extras?.collect(data);
    return data;
  }

  async function handleSave(): Promise<void> {
    const data = collect();
    if (!data.name) return host.notify('Name is required', true);
    // Comes before the duplicate question because `checks` may rewrite the phone in `data`, and
    // the search should compare that form.
    const refused = options.checks?.(data);
    if (refused) return host.notify(refused, true);
    if (!state.skipDuplicateCheck) {
      try {
        const q: Row = { name: data.name, phone: data.phone, email: data.email };
        // Keeps the contact being edited from being reported as a duplicate of itself.
        if (state.editingId !== null) q.exclude_id = state.editingId;
        const r = await host.contactCheckDuplicates(q);
        const items: Row[] = Array.isArray(r?.items) ? r.items : [];
        if (items.length) {
          // The save stops here with the record parked. `proceedPastDuplicates` saves this very
          // record and does not read the form again.
          state.pending = data;
          showDuplicates(items);
          return;
        }
      } catch (err) {
        console.warn('[contacts] duplicate check failed, saving anyway:', err instanceof Error ? err.message : err);
      }
    }
    state.skipDuplicateCheck = false;
    await save(data);
  }

  function showDuplicates(items: Row[]): void {
    $('duplicateList')?.replaceChildren(
      ...items.map((c) => {
        const card = document.createElement('div');
        card.className = 'ct-dup-card';
        const body = document.createElement('div');
        const n = document.createElement('strong');
        n.textContent = c.display_name || c.name;
        const line = document.createElement('div');
        line.className = 'ct-muted';
        // Empty parts are left out, so a contact with no email shows its phone and type with a
        // single dot between them.
        line.textContent = [c.phone, c.email, c.type].filter(Boolean).join(' · ');
        body.append(n, line);
        if (options.duplicateAvatars) {
          const av = document.createElement('span');
          av.className = 'ct-avatar';
          av.textContent = initials(c.display_name || c.name);
          card.append(av);
        }
        card.append(body);
        return card;
      }),
    );
    show($('duplicateModal'), true);
    if (!options.duplicateAvatars) $('btnDuplicateProceed')?.focus();
  }

  async function proceedPastDuplicates(): Promise<void> {
    show($('duplicateModal'), false);
    const data = state.pending;
    // Taken out of the state before the save, so a second click on "Save anyway" finds nothing and
    // returns.
    state.pending = null;
    if (!data) return;
    state.skipDuplicateCheck = true;
    try {
      await save(data);
    } finally {
      // Reset in `finally`, so however the save ends, the next one asks about duplicates again.
      state.skipDuplicateCheck = false;
    }
  }

  async function save(data: Row): Promise<void> {
    // Copied once, so the request and the message after it agree even if `state.editingId` changes
    // while waiting.
    const editing = state.editingId;
    // The rights are tested again here, as a save can be reached without going through the check
    // in `openNew` or `openEdit`.
    if (editing === null ? !state.rights.create : !state.rights.edit) return denied(screen, editing === null ? 'create' : 'edit');
    try {
      const r = editing === null ? await host.contactCreate(data) : await host.contactUpdate(editing, withLoadedStamp(data, state.loadedAt));
      // An `error` in the reply counts as a refusal: it is reported and the form stays open with
      // its entries. Any other reply returns to the list.
      if (r?.error) {
        host.notify(`Error: ${r.error}`, true);
        return;
      }
      host.notify(editing === null ? 'Contact created' : 'Contact updated');
      screen.moves.showList();
    } catch (err) {
      console.error('[contacts] save failed:', err);
      host.notify('Failed to save', true);
    }
  }

  function wire(): void {
    // Draws the sections first, because the fields and duplicate buttons looked up below are part
    // of them.
    drawBlocks();
    $('btnNewContact')?.addEventListener('click', () => void openNew());
    $('btnFormBack')?.addEventListener('click', () => screen.moves.showList());
    $('contactForm')?.addEventListener('submit', (e) => {
      // Stops the browser from sending the form itself and leaving the page.
      e.preventDefault();
      void handleSave();
    });
    $('cfIsCompany')?.addEventListener('change', parentRowVisibility);
    // Another type has other custom fields, so they are loaded anew after the page's extra fields
    // have reacted.
    $('cfType')?.addEventListener('change', () => {
      options.extras?.typeChanged(val('cfType'));
      void loadCustomFields(val('cfType'));
    });
    $('cfTagInput')?.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter') return;
      // Enter in a text input would otherwise submit the form and start a save.
      e.preventDefault();
      const box = e.target as HTMLInputElement;
      const t = box.value.trim();
      if (!t) return;
      // A tag already present is not added twice; the comparison is exact, so "VIP" and "vip" are
      // two tags. The box is cleared in both cases.
      if (!state.tags.includes(t)) state.tags.push(t);
      box.value = '';
      drawTags();
    });
    $('btnDuplicateProceed')?.addEventListener('click', () => void proceedPastDuplicates());
    $('btnDuplicateCancel')?.addEventListener('click', () => {
      show($('duplicateModal'), false);
      // Going back drops the parked record; the next save collects the form afresh, with any
      // corrections.
      state.pending = null;
    });
  }

  return { openNew, openEdit, handleSave, collect, drawTags, loadParentPicker, loadCustomFields, wire };
}
export type ContactFormView = ReturnType<typeof contactForm>;
