// CustomFieldsUI: turns field definitions into a sectioned form and gives it its behaviour:
// fill, collect, read-only, contact look-ups (single and as tags), contact options in selects,
// table look-ups and linked fields.
import { defineGlobal, el, fireChange, focusSoon, hasMethod, page, pageApi, scrollNearest, type Any } from '../dom/kit.js';
import { createRequestCounter, listFrom, moveClamped } from '../core/pickers.js';
import {
  addNewLabel, dataAttrName, dateDiffDays, DEFAULT_SECTION, groupSections, lookupFilters, parseLinked, parseOptions, pickContact, splitNames, type FieldDef,
} from '../core/custom-fields.js';

type Scope = Element | string | null | undefined;
/**
 * An `id` of null marks a name typed freely, with no contact behind it.
 */
interface Entry { id: number | null; name: string }
/**
 * `setSelected` is added by `initMultiLookups` and also shows that the wrapper is already set up.
 * `_cfEntries` is a copy of the current list, renewed at each change.
 */
type Wrapper = HTMLElement & { setSelected?: (list: Entry[]) => void; _cfEntries?: Entry[] };

/**
 * The object the page gets. `_canCreateContacts` is read at every multi-lookup search, so setting
 * it to false takes effect from the next search, without a new set-up.
 */
const UI: Record<string, Any> = { _canCreateContacts: true };

/**
 * Gives null for an empty scope or a selector that matches nothing; the functions below then do
 * nothing, or return an empty result.
 */
function scopeEl(scope: Scope): HTMLElement | null {
  if (!scope) return null;
  if (typeof scope === 'string') return document.querySelector(scope) as HTMLElement | null;
  return scope as HTMLElement;
}

/**
 * Puts a backslash before quotes and backslashes so that a field name can stand inside a quoted
 * attribute selector: a"b becomes a\"b.
 */
const cssEscape = (s: string): string => String(s).replace(/["\\]/g, '\\$&');

// ---- server calls, each through whatever bridge the page has ----
// The web client's named methods come first: its `invoke` only carries a few channels with a route twin.

async function searchContacts(query: string, type: string, limit: number): Promise<Any[]> {
  // The first bridge found is used, and its failure is passed on rather than tried on the next
  // one. With no bridge the result is an empty list, which callers show as nothing found.
  const api = pageApi();
  if (hasMethod(api, 'contactSearch')) return listFrom(await api!.contactSearch(query, type, limit));
  if (hasMethod(api, 'invoke')) return listFrom(await api!.invoke('contact:search', { query, type, limit }));
  const dx = page().dexbot;
  if (dx && typeof dx.contactSearch === 'function') return listFrom(await dx.contactSearch(query, type, limit));
  return [];
}

async function getContact(id: unknown): Promise<Any | null> {
  const api = pageApi();
  let res: Any;
  if (hasMethod(api, 'contactGet')) res = await api!.contactGet(id);
  else if (hasMethod(api, 'request')) res = await api!.request(`/api/client-contacts/get?id=${encodeURIComponent(String(id))}`);
  else if (hasMethod(api, 'invoke')) res = await api!.invoke('contact:get', { id });
  else return null;
  // The contact is unwrapped from `data`; an answer without it gives null, the same as a page with
  // no bridge.
  return res && res.data ? res.data : null;
}

/** Places (or rows of another table) for a table look-up: the web client's search, else the desktop channel. */
async function searchTable(table: unknown, column: unknown, query: string, filters: Record<string, unknown>): Promise<Any | null> {
  // The answer is returned as it came; the table look-up turns it into a list with `listFrom`.
  const api = pageApi();
  if (hasMethod(api, 'tableSearch')) return api!.tableSearch(table, column, query, filters);
  if (hasMethod(api, 'invoke')) return api!.invoke('table:search', { table, column, query, filters });
  return null;
}

async function createContact(record: Record<string, unknown>): Promise<Any> {
  const api = pageApi();
  if (hasMethod(api, 'contactCreate')) return api!.contactCreate(record);
  if (hasMethod(api, 'invoke')) return api!.invoke('contact:create', record);
  // Throwing, rather than returning null, lets the add-contact dialog show this message through
  // the same catch as a server failure.
  throw new Error('Contacts cannot be created here');
}

// ---- drawing ----

function fieldRow(f: FieldDef, fieldOpts: Record<string, Any> = {}): HTMLElement {
  // The attribute that carries the field name. `findField`, `fillFields`, `collectFields` and
  // `setReadOnly` look fields up by it, so they must be given the same `dataAttr` as the drawing.
  const attr = dataAttrName(fieldOpts.dataAttr);
  const name = f.field_name;
  const type = String(f.field_type || 'text');
  const id = fieldOpts.addId ? `cf_${name}` : null;
  const row = el('div', { class: `mod-field-row mod-field-${type}`, 'data-row-for': name });
  const label = el('label', { class: 'mod-field-label', for: id }, f.field_label || name);
  if (f.is_required) label.appendChild(el('span', { class: 'mod-required' }, ' *'));
  const disabled = !!f.is_disabled;
  // Only null and undefined become empty text, so a default of 0 is kept as '0'.
  const def = f.default_value === null || f.default_value === undefined ? '' : String(f.default_value);
  // Attributes shared by the plain inputs. Select and checkbox put `placeholder: null` after the
  // spread to override the one given here.
  const common = { id, placeholder: f.placeholder || null, disabled, required: !!f.is_required, [attr]: name };
  let input: HTMLElement;
  switch (type) {
    case 'textarea': {
      const t = el('textarea', { ...common, class: 'mod-input', rows: 3 });
      t.value = def;
      input = t;
      break;
    }
    case 'select': {
      const s = el('select', { ...common, placeholder: null, class: 'mod-input', 'data-contact-type': f.contact_type || null });
      s.appendChild(el('option', { value: '' }, '-- Select --'));
      for (const o of parseOptions(f.options)) s.appendChild(el('option', { value: o }, o));
      // Set after the options are added, since a select can only take a value it already lists; a
      // default outside the options leaves nothing selected.
      if (def) s.value = def;
      input = s;
      break;
    }
    case 'checkbox': {
      const c = el('input', { ...common, placeholder: null, type: 'checkbox', class: 'mod-checkbox' });
      // '1' and 'true' in any letter case tick the box; every other default, such as '0' or 'yes',
      // leaves it empty.
      c.checked = def === '1' || def.toLowerCase() === 'true';
      input = c;
      break;
    }
    case 'lookup': {
      // `data-contact-type` on the input is what `initLookups` searches for, and the wrap around
      // it becomes the host of its suggestion list.
      const i = el('input', { ...common, type: 'text', class: 'mod-input cf-lookup-input', autocomplete: 'off', 'data-contact-type': f.contact_type || 'customer' });
      i.value = def;
      input = el('div', { class: 'cf-lookup-wrap' }, null, [i]);
      break;
    }
    case 'multi_lookup': {
      // The wrapper holds three parts: the tags, a text box for searching, and a hidden input with
      // the chosen list as JSON. The field is found by `data-field-name` on the wrapper, and its
      // text box does not carry the field attribute.
      const w = el('div', { class: 'multi-lookup-wrapper', 'data-field-name': name, 'data-contact-type': f.contact_type || 'customer' });
      w.append(
        el('div', { class: 'multi-lookup-tags' }),
        el('input', { id, type: 'text', class: 'mod-input multi-lookup-input', autocomplete: 'off', placeholder: f.placeholder || 'Type a name...', disabled, 'data-contact-type': f.contact_type || 'customer' }),
        el('input', { type: 'hidden', class: 'multi-lookup-value' }),
      );
      input = w;
      break;
    }
    default: {
      // Only 'phone' changes its name, to 'tel'. A type outside this table is drawn as a text
      // input, though its row keeps the original type in its class.
      const htmlType = ({ number: 'number', date: 'date', email: 'email', phone: 'tel', url: 'url' } as Record<string, string>)[type] || 'text';
      const i = el('input', { ...common, type: htmlType, class: 'mod-input' });
      // A minimum of 0 is a real limit, so only null, undefined and empty text are left out.
      if (type === 'number' && f.min !== null && f.min !== undefined && f.min !== '') i.min = String(f.min);
      i.value = def;
      input = i;
    }
  }
  // The box sits inside its label, so a click on the words toggles it even when `addId` is off and
  // there is no id to point at.
  if (type === 'checkbox') row.append(el('label', { class: 'mod-check-label' }, null, [input, document.createTextNode(' ' + (f.field_label || name))]));
  else row.append(label, input);
  return row;
}

function renderSections(container: Scope, fields: FieldDef[], opts: Record<string, Any> = {}): void {
  const c = scopeEl(container);
  if (!c) return;
  // Everything drawn before goes, with its values and listeners, so the `init` functions have to
  // run again after each drawing and before `fillFields`.
  c.innerHTML = '';
  const list = Array.isArray(fields) ? fields : [];
  if (!list.length) {
    if (opts.emptyHtml) c.innerHTML = String(opts.emptyHtml);
    return;
  }
  // Left out, the class is 'mod-form-grid'. An empty string means no grid: `holder` is then the
  // section block itself and the rows go straight into it.
  const gridClass = opts.gridClass === undefined ? 'mod-form-grid' : String(opts.gridClass);
  for (const s of groupSections(list, opts.defaultSection || DEFAULT_SECTION)) {
    const block = el('div', { class: opts.sectionClass || 'mod-custom-fields-section' });
    block.appendChild(el('div', { class: opts.titleClass || 'mod-section-title' }, s.title));
    const holder = gridClass ? el('div', { class: gridClass }) : block;
    for (const f of s.fields) holder.appendChild(fieldRow(f, opts.fieldOpts || {}));
    if (holder !== block) block.appendChild(holder);
    c.appendChild(block);
  }
}

// ---- suggestion lists ----

interface ListOption { label: string; detail?: string; data: Record<string, string>; onChoose: () => void; cls?: string }

/** A drop-down under an input, reused once made; keys move `cf-option-active`. */
function suggestionList(input: HTMLElement): { show(opts: ListOption[], note?: string): void; hide(): void; isOpen(): boolean; key(e: KeyboardEvent): boolean } {
  // The list becomes a direct child of the nearest wrapper. `watchFocus` depends on this, since it
  // compares the focus with the list's parent.
  const host = (input.closest('.multi-lookup-wrapper, .cf-lookup-wrap, .mod-field-row') as HTMLElement) || input.parentElement!;
  let list = host.querySelector(':scope > .cf-contact-dropdown') as HTMLElement | null;
  if (!list) {
    list = el('div', { class: 'cf-contact-dropdown', style: 'display:none', role: 'listbox' });
    host.appendChild(list);
  }
  const dd = list;
  // `options` and the drawn rows share one order, so `active` indexes both; -1 means no row is
  // marked.
  let options: ListOption[] = [];
  let active = -1;
  const rows = (): HTMLElement[] => Array.from(dd.querySelectorAll<HTMLElement>('.cf-contact-option'));
  const mark = (i: number): void => {
    active = i;
    rows().forEach((r, j) => r.classList.toggle('cf-option-active', j === i));
    scrollNearest(rows()[i]);
  };
  return {
    show(opts, note) {
      options = opts;
      // The new rows have no mark, so Enter chooses nothing until an arrow key is pressed.
      active = -1;
      dd.innerHTML = '';
      // The note is drawn above the options and does not replace them: a multi-lookup can show 'No
      // contacts found' over its add-new row.
      if (note) dd.appendChild(el('div', { class: 'cf-contact-empty' }, note));
      opts.forEach((o) => {
        const attrs: Record<string, string> = { class: `cf-contact-option${o.cls ? ' ' + o.cls : ''}`, role: 'option' };
        for (const [k, v] of Object.entries(o.data)) attrs[`data-${k}`] = v;
        const r = el('div', attrs, o.label);
        if (o.detail) r.appendChild(el('span', { class: 'cf-contact-detail' }, ` ${o.detail}`));
        // Acting on mousedown with the default prevented keeps the focus in the input, so the list
        // is still there when the choice is made.
        r.addEventListener('mousedown', (e) => {
          e.preventDefault();
          o.onChoose();
        });
        dd.appendChild(r);
      });
      dd.style.display = '';
    },
    hide() {
      dd.style.display = 'none';
      active = -1;
    },
    isOpen: () => dd.style.display !== 'none',
    // Tells whether the list used up the key; callers stop when it is true. A hidden list uses
    // none, and Enter without a marked row gives false, which lets a multi-lookup take the typed
    // text as a free name.
    key(e) {
      if (dd.style.display === 'none') return false;
      if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
        e.preventDefault();
        mark(moveClamped(active, options.length, e.key === 'ArrowDown' ? 1 : -1));
        return true;
      }
      if (e.key === 'Enter' && active >= 0 && options[active]) {
        e.preventDefault();
        options[active].onChoose();
        return true;
      }
      if (e.key === 'Escape') {
        e.preventDefault();
        // `this` must be the list object, so `key` has to be called as `list.key(e)` and not
        // passed on as a bare function.
        this.hide();
        return true;
      }
      return false;
    },
  };
}

// Whenever the focus moves, lists whose own wrapper lost it are hidden.
let focusWatch = false;
function watchFocus(): void {
  // One listener on the document serves every list, including those made later, because the lists
  // are looked up at each focus change.
  if (focusWatch) return;
  focusWatch = true;
  // `focusin` bubbles up to the document, which `focus` does not.
  document.addEventListener('focusin', (e) => {
    const t = e.target as Node;
    document.querySelectorAll<HTMLElement>('.cf-contact-dropdown').forEach((dd) => {
      if (dd.parentElement && !dd.parentElement.contains(t)) dd.style.display = 'none';
    });
  });
}

/**
 * Returns a function with its own timer, so inputs do not disturb each other. With 200 ms and
 * calls at 0, 100 and 150 ms, `fn` runs once, at 350 ms.
 */
function debounce(fn: () => void, ms: number): () => void {
  let t: ReturnType<typeof setTimeout> | null = null;
  return () => {
    if (t) clearTimeout(t);
    t = setTimeout(fn, ms);
  };
}

// ---- single contact look-ups ----

function chooseSingle(input: HTMLInputElement, c: Any, byUser = false): void {
  input.value = String(c.name ?? '');
  // The ids must be in place before `fireChange`, because the change listener of a
  // contact_autofill rule reads `data-contact-id` to know whom to fetch.
  input.setAttribute('data-contact-id', String(c.id));
  input.setAttribute('data-selected-id', String(c.id));
  fireChange(input);
  // Sent only for a choice made in the list. When `resolveSingle` restores a saved name, the
  // change is still fired but this event is not.
  if (byUser) input.dispatchEvent(new CustomEvent('contact-selected', { bubbles: true, detail: { id: c.id, name: String(c.name ?? '') } }));
}

function initLookups(container: Scope): void {
  const c = scopeEl(container);
  if (!c) return;
  watchFocus();
  c.querySelectorAll<HTMLInputElement>('input[data-contact-type]:not(.multi-lookup-input)').forEach((input) => {
    // The mark makes a second call skip inputs already set up, so listeners are not doubled and
    // newly added fields can be initialised with the same container.
    if (input.dataset.cfLookup) return;
    input.dataset.cfLookup = '1';
    const list = suggestionList(input);
    const counter = createRequestCounter();
    const run = async (): Promise<void> => {
      // The number is taken before the request. If a slow answer for 'a' arrives after the search
      // for 'ab' has started, it is dropped, and a late failure does not hide the newer list.
      const n = counter.next();
      const q = input.value.trim();
      try {
        const found = await searchContacts(q, input.getAttribute('data-contact-type') || '', 10);
        if (!counter.isLatest(n)) return;
        list.show(
          found.map((ct) => ({ label: String(ct.name ?? ''), detail: ct.phone ? String(ct.phone) : '', data: { id: String(ct.id), name: String(ct.name ?? '') }, onChoose: () => { chooseSingle(input, ct, true); list.hide(); } })),
          found.length ? undefined : 'No contacts found',
        );
      } catch {
        if (counter.isLatest(n)) list.hide();
      }
    };
    const later = debounce(() => void run(), 200);
    input.addEventListener('input', () => {
      // The ids go at the first keystroke, not after the delay: the text may no longer name the
      // chosen contact, and a stale id would otherwise stay attached to it.
      input.removeAttribute('data-contact-id');
      input.removeAttribute('data-selected-id');
      later();
    });
    input.addEventListener('keydown', (e) => {
      // The list sees the key first. ArrowDown therefore starts a search only while the list is
      // hidden; once it is open the key moves the mark.
      if (list.key(e)) return;
      if (e.key === 'ArrowDown') {
        e.preventDefault();
        void run();
      }
    });
  });
}

// ---- multi-lookups ----

function addContactDialog(types: string, name: string, onSaved: (savedName: string) => void): void {
  // A lookup of several kinds makes a contact of its first.
  const type = types.split(',')[0].trim() || 'customer';
  // At most one dialog stands on the page; opening another discards the earlier one with whatever
  // was typed in it.
  document.querySelector('.cf-add-contact-overlay')?.remove();
  const nameIn = el('input', { type: 'text', class: 'mod-input', 'data-acd': 'name' });
  nameIn.value = name;
  const company = el('input', { type: 'text', class: 'mod-input', 'data-acd': 'company', autocomplete: 'off' });
  const phone = el('input', { type: 'tel', class: 'mod-input', 'data-acd': 'phone' });
  const email = el('input', { type: 'email', class: 'mod-input', 'data-acd': 'email' });
  // The wrap gives the company suggestions a host of their own, so the drop-down hangs under this
  // input.
  const companyWrap = el('div', { class: 'cf-lookup-wrap' }, null, [company]);
  const save = el('button', { type: 'button', class: 'cf-btn cf-btn-primary' }, 'Save');
  const cancel = el('button', { type: 'button', class: 'cf-btn' }, 'Cancel');
  const row = (label: string, input: HTMLElement): HTMLElement => el('div', { class: 'mod-field-row' }, null, [el('label', { class: 'mod-field-label' }, label), input]);
  const overlay = el('div', { class: 'cf-add-contact-overlay' }, null, [
    el('div', { class: 'cf-add-contact', role: 'dialog', 'aria-modal': 'true' }, null, [
      el('div', { class: 'cf-add-contact-title' }, `Add New ${type.replace(/_/g, ' ')}`),
      row('Name *', nameIn),
      row('Company', companyWrap),
      row('Phone', phone),
      row('Email', email),
      el('div', { class: 'cf-add-contact-actions' }, null, [cancel, save]),
    ]),
  ]);
  document.body.appendChild(overlay);
  const list = suggestionList(company);
  // Suggestions only help with the spelling: a choice copies the company's name into the box, and
  // the contact is saved with that text, not with a company id. Empty text hides the list without
  // a request.
  const findCompanies = debounce(async () => {
    const q = company.value.trim();
    if (!q) {
      list.hide();
      return;
    }
    try {
      const found = await searchContacts(q, 'company', 8);
      list.show(found.map((ct) => ({ label: String(ct.name ?? ''), data: { id: String(ct.id), name: String(ct.name ?? '') }, onChoose: () => { company.value = String(ct.name ?? ''); list.hide(); } })), found.length ? undefined : 'No companies found');
    } catch { /* ignored */ }
  }, 250);
  company.addEventListener('input', findCompanies);
  company.addEventListener('keydown', (e) => list.key(e));
  const close = (): void => overlay.remove();
  cancel.addEventListener('click', close);
  overlay.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') close();
  });
  save.addEventListener('click', async () => {
    const n = nameIn.value.trim();
    if (!n) {
      nameIn.focus();
      return;
    }
    try {
      const res = await createContact({ type, name: n, phone: phone.value.trim() || null, email: email.value.trim() || null, company_name: company.value.trim() || null });
      // A bridge may report failure in its answer instead of rejecting. Throwing here brings both
      // kinds to the catch below, where the dialog stays open with its text kept.
      if (res && res.success === false) throw new Error(res.error || 'Failed');
      close();
      // Only the name is handed over; the caller searches for it to learn the id of the new
      // contact.
      onSaved(n);
    } catch (err) {
      const t = page().showToast;
      if (typeof t === 'function') t((err as Error)?.message || 'Failed to create contact', true);
    }
  });
  focusSoon(nameIn, overlay, 30);
}

function initMultiLookups(container: Scope): void {
  const c = scopeEl(container);
  if (!c) return;
  watchFocus();
  c.querySelectorAll<Wrapper>('.multi-lookup-wrapper').forEach((w) => {
    // `setSelected` is assigned further down, so a wrapper that has it is already wired and a
    // repeated call leaves it alone.
    if (w.setSelected) return;
    const input = w.querySelector('.multi-lookup-input') as HTMLInputElement | null;
    const hidden = w.querySelector('.multi-lookup-value') as HTMLInputElement | null;
    const tags = w.querySelector('.multi-lookup-tags') as HTMLElement | null;
    if (!input || !hidden || !tags) return;
    const type = w.getAttribute('data-contact-type') || input.getAttribute('data-contact-type') || 'customer';
    // The list the field really holds. Tags, hidden value and `_cfEntries` are all derived from it
    // in `changed`, so every change to it must be followed by that call.
    let entries: Entry[] = [];
    const list = suggestionList(input);
    const counter = createRequestCounter();

    // Redraws the tags, stores the list and announces it. It also runs for `setSelected`, so
    // filling a saved record sends 'contacts-selected' and sets off the linked fields that listen
    // for it.
    const changed = (): void => {
      tags.innerHTML = '';
      entries.forEach((en, i) => {
        const tag = el('span', { class: `cf-tag${en.id === null ? ' cf-tag-free' : ''}`, 'data-id': en.id === null ? null : String(en.id) }, en.name);
        const rm = el('button', { type: 'button', class: 'cf-tag-remove', 'aria-label': `Remove ${en.name}` }, '×');
        // Takes over the state of the text box, so tags redrawn after `setReadOnly` stay locked or
        // unlocked with the rest of the form.
        rm.disabled = input.disabled;
        rm.addEventListener('click', () => {
          // `i` is the position at this drawing. It stays right because every change rebuilds all
          // tags and their listeners.
          entries = entries.filter((_, j) => j !== i);
          changed();
        });
        tag.appendChild(rm);
        tags.appendChild(tag);
      });
      // An empty list is stored as empty text, not '[]'; `collectFields` turns it into null.
      hidden.value = entries.length ? JSON.stringify(entries) : '';
      w._cfEntries = entries.slice();
      w.dispatchEvent(new CustomEvent('contacts-selected', { bubbles: true, detail: { contacts: entries.map((e) => ({ ...e })) } }));
    };
    const add = (en: Entry): void => {
      // A contact is held once, judged by its id. Free names have no id and pass here; the Enter
      // handler checks those by name before calling.
      if (en.id !== null && entries.some((x) => x.id === en.id)) return;
      entries = [...entries, en];
      changed();
    };
    w.setSelected = (next: Entry[]) => {
      // Ids are made numbers and a missing id becomes null: { id: '7', name: 'A' } is kept as id
      // 7. Anything other than an array empties the field.
      entries = (Array.isArray(next) ? next : []).map((e) => ({ id: e.id === null || e.id === undefined ? null : Number(e.id), name: String(e.name ?? '') }));
      changed();
    };

    const run = async (): Promise<void> => {
      const n = counter.next();
      const q = input.value.trim();
      try {
        // Contacts already chosen are left out after the answer arrives, so fewer than ten may
        // show: with two of the ten found already held, eight are listed. Ids are compared as text
        // because the search may give them as strings.
        const found = (await searchContacts(q, type, 10)).filter((ct) => !entries.some((e) => e.id !== null && String(e.id) === String(ct.id)));
        if (!counter.isLatest(n)) return;
        const opts: ListOption[] = found.map((ct) => ({
          label: String(ct.name ?? ''),
          detail: ct.phone ? String(ct.phone) : '',
          data: { id: String(ct.id), name: String(ct.name ?? '') },
          onChoose: () => {
            add({ id: Number(ct.id), name: String(ct.name ?? '') });
            input.value = '';
            list.hide();
          },
        }));
        if (UI._canCreateContacts !== false) {
          opts.push({
            label: addNewLabel(type),
            cls: 'cf-add-new',
            data: { action: 'add-new' },
            onChoose: () => {
              // Read before the dialog opens, so the name typed so far becomes the suggested name
              // of the new contact.
              const typed = input.value.trim();
              list.hide();
              addContactDialog(type, typed, async (savedName) => {
                try {
                  // The dialog reports only a name, so one search fetches the stored contact and
                  // its id. If nothing is found, no tag is added and the box is just emptied.
                  const first = (await searchContacts(savedName, type, 1))[0];
                  if (first) add({ id: Number(first.id), name: String(first.name ?? savedName) });
                  input.value = '';
                } catch { /* the contact exists; it can be searched again */ }
              });
            },
          });
        }
        list.show(opts, found.length ? undefined : 'No contacts found');
      } catch {
        if (counter.isLatest(n)) list.hide();
      }
    };
    input.addEventListener('input', debounce(() => void run(), 200));
    input.addEventListener('keydown', (e) => {
      // An open list with a marked row takes Enter for itself; the code below sees Enter only when
      // no suggestion is marked.
      if (list.key(e)) return;
      if (e.key === 'Enter') {
        e.preventDefault();
        const t = input.value.trim();
        if (!t) return;
        // Names are compared without regard to case, against contacts and free names alike. Typing
        // 'anna' while 'Anna' is held adds nothing, yet the box is still emptied.
        if (!entries.some((x) => x.name.toLowerCase() === t.toLowerCase())) add({ id: null, name: t });
        input.value = '';
        list.hide();
      } else if (e.key === 'ArrowDown') {
        e.preventDefault();
        void run();
      }
    });
  });
}

// ---- contacts in selects ----

async function initLookupSelects(container: Scope): Promise<void> {
  // Adds up to 50 contacts to each marked select, under a group after its own options. The selects
  // are served one after another, and a failed search leaves that select alone and goes on to the
  // next.
  const c = scopeEl(container);
  if (!c) return;
  for (const s of Array.from(c.querySelectorAll<HTMLSelectElement>('select[data-contact-type]'))) {
    const type = s.getAttribute('data-contact-type') || '';
    if (!type) continue;
    try {
      const found = await searchContacts('', type, 50);
      // Removed only once the search has succeeded, so a failure keeps the earlier contacts and a
      // repeated call replaces the group instead of adding a second one.
      s.querySelector('optgroup[data-cf-contacts]')?.remove();
      if (!found.length) continue;
      const g = el('optgroup', { label: 'Contacts', 'data-cf-contacts': '1' });
      // The option's value is the contact's name, not its id; the phone number is only shown, to
      // tell equal names apart.
      for (const ct of found) g.appendChild(el('option', { value: String(ct.name ?? '') }, ct.phone ? `${ct.name} (${ct.phone})` : String(ct.name ?? '')));
      s.appendChild(g);
    } catch { /* the select stays as it was */ }
  }
}

// ---- linked fields ----

function findField(c: HTMLElement, attr: string, name: string): HTMLElement | null {
  // Gives the first match in the container, or null when the form has no such field.
  return c.querySelector(`[${attr}="${cssEscape(name)}"]`) as HTMLElement | null;
}

function setFieldValue(target: HTMLElement, value: unknown): void {
  const v = value === null || value === undefined ? '' : String(value);
  if ((target as HTMLInputElement).type === 'checkbox') (target as HTMLInputElement).checked = !!value;
  else (target as HTMLInputElement).value = v;
  // Fields that depend on this one react as they would to the user: an autofilled date, for
  // instance, makes a date_diff field recount.
  fireChange(target);
}

/**
 * `targets` maps a field name to the contact property that fills it. Besides plain properties
 * there are 'parent_company_name', which needs a second fetch, and 'custom_fields.' followed by a
 * key.
 */
async function autofill(c: HTMLElement, attr: string, targets: Record<string, string>, contactId: unknown): Promise<void> {
  try {
    const contact = await getContact(contactId);
    if (!contact) return;
    for (const [name, source] of Object.entries(targets)) {
      // The number of chosen contacts is not a property of the contact; the multi-lookup listener
      // in `initLinkedFields` sets it.
      if (source === '_count') continue;
      const target = findField(c, attr, name);
      if (!target) continue;
      let value: unknown;
      if (source === 'parent_company_name') {
        value = '';
        if (contact.parent_id) {
          // Has its own catch, so a parent that cannot be fetched leaves only this field empty and
          // the remaining targets are still filled.
          try { value = (await getContact(contact.parent_id))?.name ?? ''; } catch { value = ''; }
        }
      } else if (source.startsWith('custom_fields.')) {
        let cf = contact.custom_fields;
        // Custom fields can arrive as JSON text or as an object. Text that does not parse counts
        // as having no fields, which empties the target.
        if (typeof cf === 'string') {
          try { cf = JSON.parse(cf); } catch { cf = {}; }
        }
        value = cf && typeof cf === 'object' ? cf[source.slice('custom_fields.'.length)] : undefined;
      } else value = contact[source];
      // A value the contact lacks is written as empty text, so details of a previously chosen
      // contact do not linger.
      setFieldValue(target, value);
      // 0 and false count as filled; only null, undefined and empty text take the autofill mark
      // off the row.
      const set = value !== null && value !== undefined && value !== '';
      target.closest('.mod-field-row')?.classList.toggle('cf-autofilled', set);
    }
  } catch (err) {
    console.error('[contact-autofill] Failed to fetch contact:', err);
  }
}

function initLinkedFields(container: Scope, fields: FieldDef[], opts: Record<string, Any> = {}): void {
  // Wires each field by the reason in its rule. The fields must already be drawn, and the call
  // should come before `fillFields` so the listeners hear its changes. Every call adds its
  // listeners anew, so make it once per drawing.
  const c = scopeEl(container);
  if (!c) return;
  const attr = dataAttrName(opts.dataAttr);
  watchFocus();
  for (const f of fields || []) {
    const rule = parseLinked(f.linked_to);
    if (!rule) continue;
    const reason = String(rule.reason || '');
    const self = findField(c, attr, f.field_name);
    const wrapper = c.querySelector(`.multi-lookup-wrapper[data-field-name="${cssEscape(f.field_name)}"]`) as Wrapper | null;

    if (reason === 'contact_autofill') {
      const targets = (rule.targets || {}) as Record<string, string>;
      if (wrapper) {
        wrapper.addEventListener('contacts-selected', (e) => {
          const list = ((e as CustomEvent).detail?.contacts || []) as Entry[];
          // Counts are set for an empty list too, so removing the last tag writes 0.
          for (const [name, source] of Object.entries(targets)) {
            if (source !== '_count') continue;
            const t = findField(c, attr, name);
            if (t) setFieldValue(t, list.length);
          }
          // Free names have nothing to fetch, so the first entry with an id supplies the details.
          // A list of a free name, contact 7 and contact 9 gives a count of 3 and the details of
          // contact 7.
          const first = list.find((x) => x.id !== null);
          if (first) void autofill(c, attr, targets, first.id);
        });
      } else if (self) {
        self.addEventListener('change', () => {
          const id = self.getAttribute('data-contact-id');
          // 'preloaded' is the mark `resolveSingle` leaves on a saved name it could not match; it
          // is no id and must not be fetched.
          if (id && id !== 'preloaded') void autofill(c, attr, targets, id);
        });
      }
    } else if (reason === 'table_lookup' && self && self.tagName === 'INPUT') {
      const input = self as HTMLInputElement;
      input.setAttribute('autocomplete', 'off');
      const list = suggestionList(input);
      const counter = createRequestCounter();
      const run = async (): Promise<void> => {
        // Filter values are read from the form at each search, so a change in another field counts
        // from the next search on. A field that is not there counts as empty.
        const f2 = lookupFilters(rule.filters as Record<string, unknown>, (name) => {
          const src = c.querySelector(`[data-field="${cssEscape(name)}"]`) as HTMLInputElement | null;
          return src ? String(src.value ?? '') : '';
        });
        // Filters that cannot be built give a message instead; it is shown as the list's note and
        // no request is sent.
        if ('error' in f2) {
          list.show([], f2.error);
          return;
        }
        const api = pageApi();
        if (!hasMethod(api, 'invoke') && !hasMethod(api, 'tableSearch')) return;
        const n = counter.next();
        try {
          const res = await searchTable(rule.table, rule.search_column ?? rule.column, input.value.trim(), f2.filters as Record<string, unknown>);
          if (!counter.isLatest(n)) return;
          const items = listFrom(res);
          list.show(
            items.map((it) => ({
              label: it.code ? `${it.name} (${it.code})` : String(it.name ?? ''),
              data: { id: String(it.id ?? ''), name: String(it.name ?? ''), code: String(it.code ?? '') },
              onChoose: () => {
                // Name, id and code are all written before `fireChange`, so its listeners see the
                // complete choice. A show_when field that prefills from this input copies the code
                // as well.
                input.value = String(it.name ?? '');
                input.dataset.lookupId = String(it.id ?? '');
                input.dataset.lookupCode = String(it.code ?? '');
                fireChange(input);
                list.hide();
              },
            })),
            items.length ? undefined : 'No results found',
          );
        } catch {
          if (counter.isLatest(n)) list.hide();
        }
      };
      input.addEventListener('input', debounce(() => void run(), 200));
      input.addEventListener('keydown', (e) => list.key(e));
    } else if (reason === 'date_diff' && self) {
      const from = findField(c, attr, String(rule.from_field || ''));
      const to = findField(c, attr, String(rule.to_field || ''));
      const update = (): void => {
        // An input that is missing or empty counts as empty text. When no difference can be worked
        // out, the result is null and the field keeps its present value.
        const d = dateDiffDays((from as HTMLInputElement | null)?.value || '', (to as HTMLInputElement | null)?.value || '');
        if (d !== null) (self as HTMLInputElement).value = String(d);
      };
      from?.addEventListener('change', update);
      to?.addEventListener('change', update);
    } else if (reason === 'show_when' && self) {
      const ctrl = findField(c, attr, String(rule.field || ''));
      // A rule may give one value or several, as numbers or text. All become strings, since an
      // input's value is text: both 1 and [1] match '1'.
      const allowed = (Array.isArray(rule.values) ? rule.values : [rule.values]).map((v) => String(v));
      const source = rule.prefill_from ? findField(c, attr, String(rule.prefill_from)) : null;
      const row = (self.closest('.mod-field-row') as HTMLElement) || self;
      // Limits prefilling to once per showing: a user who clears the copied value does not get it
      // back until the field has been hidden and shown again.
      let prefilled = false;
      const apply = (): void => {
        // If the controlling field is not on the form, the row stays hidden.
        const visible = !!ctrl && allowed.includes(String((ctrl as HTMLInputElement).value ?? ''));
        row.style.display = visible ? '' : 'none';
        const input = self as HTMLInputElement;
        if (!visible) {
          // A hidden field is emptied, so an answer that no longer applies is collected as null
          // and not saved unseen.
          input.value = '';
          delete input.dataset.lookupCode;
          prefilled = false;
          return;
        }
        if (!input.value && source && (source as HTMLInputElement).value && !prefilled) {
          setTimeout(() => {
            // Checked again after the wait, because the field may have been filled in the
            // meantime, and two changes within 100 ms can each have started a timer.
            if (input.value || prefilled) return;
            input.value = (source as HTMLInputElement).value;
            if ((source as HTMLElement).dataset.lookupCode) input.dataset.lookupCode = (source as HTMLElement).dataset.lookupCode;
            prefilled = true;
          }, 100);
        }
      };
      ctrl?.addEventListener('change', apply);
      // Sets the first state at once; without it the row would stay visible until the controlling
      // field changed.
      apply();
    }
  }
}

// ---- fill, collect, read-only ----

async function resolveSingle(input: HTMLInputElement, saved: string): Promise<void> {
  const name = saved.trim();
  // The saved text is shown right away and stays if no contact matches or the search fails.
  input.value = saved;
  const type = input.getAttribute('data-contact-type') || '';
  try {
    let found = await searchContacts(name, type, 10);
    // A full name can find nothing where part of it would: 'Blue Hall' is tried again as 'Blue'.
    // `pickContact` still gets the full name to choose among the answers.
    if (!found.length && name.includes(' ')) found = await searchContacts(name.split(/\s+/)[0], type, 10);
    const hit = pickContact(found, name);
    if (hit) {
      chooseSingle(input, hit);
      return;
    }
  } catch { /* the saved name stays */ }
  // Reached when nothing matched or the search failed. The mark is a placeholder for an id, and
  // the autofill listener passes over it.
  input.setAttribute('data-contact-id', 'preloaded');
}

async function resolveMulti(w: Wrapper, text: string): Promise<void> {
  const type = w.getAttribute('data-contact-type') || 'customer';
  const matched: Entry[] = [];
  const free: Entry[] = [];
  // The names are looked up one at a time, each with its own catch, so one failed search does not
  // stop the others.
  for (const name of splitNames(text)) {
    try {
      const hit = pickContact(await searchContacts(name, type, 10), name);
      if (hit) matched.push({ id: Number(hit.id), name: String(hit.name ?? name) });
      else free.push({ id: null, name });
    } catch { /* a name whose search fails is dropped */ }
  }
  // Matched contacts come first and free names after them, so the order can change: from A, B, C
  // with only B unknown, the tags read A, C, B. Setting them in one go sends a single event.
  w.setSelected?.([...matched, ...free]);
}

/**
 * Plain fields are set before this returns; the promise resolves when the contact look-ups are
 * done too. Keys whose value is null or undefined are passed over, so those fields keep what they
 * show.
 */
function fillFields(scope: Scope, values: Record<string, unknown> | null | undefined, opts: Record<string, Any> = {}): Promise<void> {
  const c = scopeEl(scope);
  if (!c || !values) return Promise.resolve();
  const attr = dataAttrName(opts.dataAttr);
  const skip = new Set<string>(opts.skipKeys || []);
  const pending: Promise<void>[] = [];
  for (const [key, value] of Object.entries(values)) {
    if (skip.has(key) || value === null || value === undefined) continue;
    const w = c.querySelector(`.multi-lookup-wrapper[data-field-name="${cssEscape(key)}"]`) as Wrapper | null;
    // Needs `initMultiLookups` to have run. An array is taken as it is, and an empty one clears
    // the tags; text is split into names and resolved, while blank text leaves the tags alone.
    if (w && w.setSelected) {
      if (Array.isArray(value)) w.setSelected(value as Entry[]);
      else if (typeof value === 'string' && value.trim()) pending.push(resolveMulti(w, value));
      continue;
    }
    const target = findField(c, attr, key);
    if (!target) continue;
    const input = target as HTMLInputElement;
    // A saved look-up is stored as a name, so its contact has to be searched for again. Empty text
    // needs no search and is set like any plain value below.
    if (target.tagName === 'INPUT' && target.hasAttribute('data-contact-type') && typeof value === 'string' && value.trim()) pending.push(resolveSingle(input, value));
    else if (input.type === 'checkbox') input.checked = !!value && value !== '0' && value !== 'false';
    else {
      input.value = String(value);
      // Selects announce their new value so that show_when rows appear or hide for the record.
      // Other plain inputs are filled silently, so a saved day count is not recalculated as its
      // dates are filled.
      if (target.tagName === 'SELECT') fireChange(target);
    }
  }
  return Promise.all(pending).then(() => undefined);
}

function collectFields(scope: Scope, opts: Record<string, Any> = {}): Record<string, unknown> {
  // Reads the page's elements, not a submitted form, so disabled fields are included. Each field
  // found gets a key, with null standing for a blank one.
  const c = scopeEl(scope);
  const out: Record<string, unknown> = {};
  if (!c) return out;
  const attr = dataAttrName(opts.dataAttr);
  c.querySelectorAll<HTMLElement>('.multi-lookup-wrapper[data-field-name]').forEach((w) => {
    const raw = (w.querySelector('.multi-lookup-value') as HTMLInputElement | null)?.value || '';
    let list: unknown = null;
    try { list = raw ? JSON.parse(raw) : null; } catch { list = null; }
    // A name typed but not yet confirmed with Enter is taken as one more name.
    const typed = ((w.querySelector('.multi-lookup-input') as HTMLInputElement | null)?.value || '').trim();
    const names: Entry[] = Array.isArray(list) ? (list as Entry[]) : [];
    // With A held, typing 'b' gives two entries, the new one with a null id; typing 'a' adds
    // nothing, as case is ignored. The tags themselves are not changed.
    if (typed && !names.some((x) => String(x?.name ?? '').toLowerCase() === typed.toLowerCase())) list = [...names, { id: null, name: typed }];
    out[w.getAttribute('data-field-name') || ''] = Array.isArray(list) && list.length ? list : null;
  });
  c.querySelectorAll<HTMLElement>(`[${attr}]`).forEach((node) => {
    // Multi-lookups were read above; without this skip a part of one carrying the attribute could
    // overwrite the list or add a stray key.
    if (node.classList.contains('multi-lookup-wrapper') || node.closest('.multi-lookup-wrapper')) return;
    const name = node.getAttribute(attr) || '';
    const input = node as HTMLInputElement;
    // A checkbox gives true or false and is never null. A blank number field has to be tested
    // before conversion, because Number('') is 0 and an unanswered field would be saved as zero.
    if (input.type === 'checkbox') out[name] = !!input.checked;
    else if (input.type === 'number') out[name] = input.value === '' ? null : Number(input.value);
    else if ('value' in input) out[name] = input.value === '' || input.value === undefined ? null : String(input.value);
  });
  return out;
}

function setReadOnly(scope: Scope, opts: Record<string, Any> = {}): void {
  const c = scopeEl(scope);
  if (!c) return;
  const attr = dataAttrName(opts.dataAttr);
  // Locks unless `readOnly` is exactly false, so a call without options makes the form read-only
  // and { readOnly: false } opens it again.
  const ro = opts.readOnly !== false;
  // The text box and remove buttons of a multi-lookup are named separately because they do not
  // carry the field attribute.
  c.querySelectorAll<HTMLInputElement>(`[${attr}], .multi-lookup-input, .cf-tag-remove`).forEach((n) => {
    n.disabled = ro;
  });
}

function assignTabOrder(container: Scope): void {
  // Makes a click anywhere in a date input open the browser's picker, and leaves the tab order
  // itself untouched. Inputs are marked, so a repeated call adds no second listener.
  const c = scopeEl(container);
  if (!c) return;
  c.querySelectorAll<HTMLInputElement>('input[type="date"], input[type="datetime-local"]').forEach((i) => {
    if (i.dataset.cfPicker) return;
    i.dataset.cfPicker = '1';
    i.addEventListener('click', () => {
      // Not every browser has this method. It is taken off the element here, so it must be called
      // with the input as `this`; the browser may also refuse by throwing, and then the date can
      // still be typed.
      const p = (i as HTMLInputElement & { showPicker?: () => void }).showPicker;
      if (typeof p === 'function') {
        try { p.call(i); } catch { /* the page cannot open a picker */ }
      }
    });
  });
}

// Added to the existing object rather than replacing it, so `_canCreateContacts` stays and the
// search code reads the same object the page is given. `fieldRow` goes out under the name
// `renderField`.
Object.assign(UI, { renderSections, initLookups, initMultiLookups, initLookupSelects, initLinkedFields, fillFields, collectFields, setReadOnly, assignTabOrder, renderField: fieldRow });
defineGlobal('CustomFieldsUI', UI);
