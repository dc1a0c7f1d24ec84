// @vitest-environment happy-dom
// The built contacts scripts in a page, against the real contacts routes on loopback.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, type TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { loadKit, until } from '../../../_shared/client/test-support/kit-loader.js';
import { getDatabase } from '../../../../server/db/index.js';
import { createContact } from '../../db/contacts-db.js';
import { addFieldDefinition } from '../../../../server/db/custom-fields.js';
import { builtPath } from '../../../../core/page-files.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const VIEW = fs.readFileSync(path.join(HERE, '..', 'views', 'contacts.html'), 'utf8');
/**
 * Reads a built script as text, so that it can be run in this window the way a script tag would
 * run it.
 */
const script = (n: string) => fs.readFileSync(builtPath(path.join(HERE, '..', 'js', `${n}.js`)), 'utf8');
/**
 * If this name were ever put in the page as markup, the broken image would run its handler and set
 * __hit on the window. The "&" shows whether the text is escaped twice or not at all.
 */
const HOSTILE = '<img src=x onerror="window.__hit=1">Sharma & Sons';
type Win = Record<string, any>;
const w = window as unknown as Win;

let srv: TestServer;
const token = liveToken({ id: 'u-page-admin', full_name: 'Page Admin', admin: true });
/**
 * Holds the requests that go through the page's global fetch, the exports among them. The api
 * object's own request uses realFetch and leaves no entry here.
 */
const sent: { path: string; method: string; body?: any }[] = [];
const saved: string[] = [];
const realFetch = globalThis.fetch;

beforeAll(async () => {
  srv = await startModuleTestServer();
  (window as any).happyDOM.setURL(`${srv.base}/dashboard.html`);
  getDatabase().prepare('DELETE FROM contacts').run();
  // All 45 are written in one transaction, which the trailing call starts. Odd numbers become
  // customers and even ones suppliers, and the two-digit numbers make the names sort in counting
  // order.
  getDatabase().transaction(() => {
    for (let i = 1; i <= 45; i++) createContact({ name: `Party ${String(i).padStart(2, '0')}`, type: i % 2 ? 'customer' : 'supplier' });
  })();
  // The 46th contact goes through the real route, so its name and tag pass the server's own
  // handling. Its name sorts before every "Party", which puts it first in the list.
  const made = await call(srv.base, 'POST', '/api/client-contacts/create', { token, body: { name: HOSTILE, type: 'customer', tags: ['<b>vip</b>'], phone: '+919812345678' } });
  // A refusal stops the run here, with the server's message, rather than later as a missing row.
  expect(made.body.error).toBeUndefined();
  localStorage.setItem('token', token);
  localStorage.setItem('user', JSON.stringify({ isAdmin: true }));
  // downloads go through fetch with a relative path; the page's address is the server
  globalThis.fetch = ((input: any, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input.url;
    sent.push({ path: url.replace(srv.base, ''), method: init?.method || 'GET', body: init?.body ? JSON.parse(String(init.body)) : undefined });
    // A relative path gets the server's address put in front, because the fetch outside the page
    // cannot resolve one.
    return realFetch(url.startsWith('/') ? srv.base + url : url, init);
  }) as typeof fetch;
  URL.createObjectURL = () => 'blob:test';
  URL.revokeObjectURL = () => undefined;
  // A link's click only notes the file name, so a download goes no further than this list. It
  // holds for all links of the page, not just those of the exports.
  HTMLAnchorElement.prototype.click = function () {
    saved.push(this.download);
  };
  w.api = {
    baseURL: srv.base,
    async request(p: string, options: { method?: string; body?: string } = {}) {
      const r = await realFetch(srv.base + p, { method: options.method || 'GET', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: options.body });
      return r.json();
    },
  };
  document.body.innerHTML = `<section id="view-contacts" class="view active">${VIEW}</section>`;
  await loadKit('kt-toast', 'kt-confirm', 'kt-popup', 'kt-table', 'custom-fields-ui');
  // The order matters: the api object has to exist before this script adds the contact operations
  // to it, and the screen's script relies on them when it starts.
  new Function(script('contacts-api'))();
  new Function(script('contacts-ui'))();
  await w.contactsInit();
  // A page of the list has 20 rows, so the set-up is over once the first page is full.
  await until(() => document.querySelectorAll('#contactsTable tbody tr[data-row-idx]').length === 20);
}, 180_000);

afterAll(async () => {
  globalThis.fetch = realFetch;
  await srv?.stop();
});

beforeEach(() => {
  // The lists are emptied in place, since the fetch and the click above keep writing to these same
  // arrays. Old toasts go too, because a message left from one test would satisfy the next test's
  // wait.
  sent.length = 0;
  saved.length = 0;
  document.querySelectorAll('.kt-toast, .c-toast').forEach((t) => t.remove());
});

const rows = () => [...document.querySelectorAll<HTMLTableRowElement>('#contactsTable tbody tr[data-row-idx]')];
const headerBox = () => document.querySelector<HTMLInputElement>('#contactsTable input[data-action="select-all"]')!;
const link = () => document.querySelector<HTMLAnchorElement>('#contactsTable .ct-select-all-link');
/**
 * A short pause for redraws. It also serves where a test expects nothing to happen and so has no
 * change to wait for.
 */
const tick = () => new Promise((r) => setTimeout(r, 30));
/**
 * Takes the text of the whole page, so a message is found wherever it is drawn.
 */
const toastText = () => document.body.textContent || '';
const exportButton = () => [...document.querySelectorAll<HTMLButtonElement>('#contactsTable .c-tbl-selection-btn')].find((b) => b.textContent?.includes('Export'))!;
// a filter change starts the list afresh on page 1 and ends any selection
async function freshList(): Promise<void> {
  w.showList();
  document.getElementById('filterContactType')!.dispatchEvent(new Event('change'));
  // The number of rows is not enough to wait for, since the page shown before may have 20 as well.
  // The first name tells that page 1 is back.
  await until(() => rows().length === 20 && rows()[0].textContent!.includes('Sharma'));
}
const nextPage = () => document.querySelector<HTMLButtonElement>('#contactsTable [data-page="next"]')!;

describe('selection across pages', () => {
  it('offers "Select all" only for a whole page of a longer list, and keeps it across paging', async () => {
    // Ticks the 20 rows of this page only; the list behind it has 46, which is what the offer
    // names.
    headerBox().click();
    await tick();
    expect(link()?.textContent).toBe('Select all 46 contacts');
    expect(document.querySelector('#contactsTable .ct-select-all')!.textContent).toContain('— All on this page selected.');
    // one row unticked: the offer goes
    (rows()[0].querySelector('input') as HTMLInputElement).click();
    await tick();
    expect(link()).toBeNull();
    (rows()[0].querySelector('input') as HTMLInputElement).click();
    await tick();
    // anchors' click() is the download catcher here, so the link is clicked by an event
    link()!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(document.querySelector('#contactsTable .ct-select-all')!.textContent).toBe('— All 46 contacts selected');
    nextPage().click();
    // Page 1 holds the name with markup and Party 01 to 19, so page 2 starts with Party 20.
    await until(() => rows().length === 20 && rows()[0].textContent!.includes('Party 20'));
    await tick();
    // These rows were drawn after the choice was made, so each must take its tick from the kept
    // selection.
    expect(rows().every((r) => r.classList.contains('selected') && (r.querySelector('input') as HTMLInputElement).checked)).toBe(true);
    expect(headerBox().checked && !headerBox().indeterminate).toBe(true);
    expect(document.querySelector('#contactsTable .c-tbl-selection-count')!.textContent).toBe('46 selected');
    exportButton().click();
    await until(() => saved.length === 1);
    // With the whole list selected, the export goes by the filter to the general address and no
    // ids are posted. The file is named "all" because no type is chosen.
    expect(sent.find((s) => s.path.startsWith('/api/client-contacts/export?'))).toBeTruthy();
    expect(saved[0]).toMatch(/^Contacts-all-\d{4}-\d{2}-\d{2}\.xlsx$/);
  });

  it('a whole last page of a longer list offers it; a whole list no longer than the page does not', async () => {
    await freshList();
    nextPage().click();
    await until(() => rows()[0]?.textContent!.includes('Party 20'));
    nextPage().click();
    // Two pages take 40 of the 46 contacts, which leaves Party 40 to 45 here.
    await until(() => rows().length === 6);
    headerBox().click();
    await tick();
    // the last page is not whole-of-list but the list is longer than the page, so the offer stands
    expect(link()?.textContent).toBe('Select all 46 contacts');
    (document.getElementById('filterContactSearch') as HTMLInputElement).value = 'Party 1';
    document.getElementById('filterContactSearch')!.dispatchEvent(new Event('input'));
    // "Party 1" is found in Party 10 to 19 but not in Party 01, so ten rows remain. They fit on
    // one page, and ticking them already selects the whole list.
    await until(() => rows().length === 10);
    headerBox().click();
    await tick();
    expect(link()).toBeNull();
    (document.getElementById('filterContactSearch') as HTMLInputElement).value = '';
    document.getElementById('filterContactSearch')!.dispatchEvent(new Event('input'));
    // The search is cleared and the full page awaited, so that the next tests do not start on a
    // filtered list.
    await until(() => rows().length === 20);
  });
});

describe('exports', () => {
  it('the bulk export with nothing selected sends nothing; with rows it posts their ids', async () => {
    await freshList();
    exportButton().click();
    await tick();
    expect(sent).toEqual([]);
    (rows()[0].querySelector('input') as HTMLInputElement).click();
    (rows()[1].querySelector('input') as HTMLInputElement).click();
    await tick();
    exportButton().click();
    await until(() => saved.length === 1);
    expect(sent[0]).toMatchObject({ path: '/api/client-contacts/export-selected', method: 'POST' });
    // Two ticked rows are sent by their ids, and the same count goes into the file name.
    expect(sent[0].body.ids).toHaveLength(2);
    expect(saved[0]).toMatch(/^Contacts-selected-2-\d{4}-\d{2}-\d{2}\.xlsx$/);
  });

  it('a failed export whose body is not JSON shows "Export failed"', async () => {
    const before = globalThis.fetch;
    // The answer is a page from a proxy, which cannot be read as JSON. The message then has to
    // come from the client, and the text of that page must not reach the user.
    globalThis.fetch = (async () => new Response('<html>proxy error</html>', { status: 502 })) as typeof fetch;
    try {
      await w.api.exportContacts({ type: 'customer' });
    } finally {
      // Puts back the recording fetch, not the real one, because the tests that follow still read
      // what it notes.
      globalThis.fetch = before;
    }
    expect(saved).toEqual([]);
    expect(toastText()).toContain('Export failed');
    expect(toastText()).not.toContain('proxy error');
  });
});

describe('the form', () => {
  // Sets the value without an input event, so the form has to read its fields at the time of
  // saving.
  const fill = (id: string, v: string) => ((document.getElementById(id) as HTMLInputElement).value = v);
  // The event can be cancelled, which lets the form's handler hold back the browser's own submit.
  const submit = () => document.getElementById('contactForm')!.dispatchEvent(new Event('submit', { cancelable: true }));
  // Only names that begin with Ravi are read, so the contacts from the set-up do not count.
  const names = () => (getDatabase().prepare("SELECT name FROM contacts WHERE name LIKE 'Ravi%'").all() as { name: string }[]).map((r) => r.name);

  it('proceeding past the duplicate warning stores without a second check; the next save checks again', async () => {
    await w.openNew();
    fill('cfName', 'Ravi Traders');
    // Without the space and with +91 in front this is the phone of the contact with markup in its
    // name, which is why that one appears as the duplicate.
    fill('cfPhone', '98123 45678');
    submit();
    await until(() => !document.getElementById('duplicateModal')!.hidden);
    const card = document.querySelector('#duplicateList .ct-dup-card')!;
    expect(card.querySelector('strong')!.textContent).toBe(HOSTILE);
    expect(card.querySelector('img')).toBeNull();
    // While the warning is open the contact is only pending; nothing is in the database yet.
    expect(names()).toEqual([]);
    sent.length = 0;
    const checks = () => sent.length;
    document.getElementById('btnDuplicateProceed')!.click();
    await until(() => names().length === 1);
    expect(checks()).toBe(0);
    // The number is stored in its full form: "98123 45678" has become +919812345678.
    expect(getDatabase().prepare("SELECT phone FROM contacts WHERE name = 'Ravi Traders'").get()).toEqual({ phone: '+919812345678' });
    await w.openNew();
    fill('cfName', 'Ravi Traders');
    submit();
    // The same name is now stored, so the warning appears again. It would not if the choice to
    // proceed were carried over from the save before.
    await until(() => !document.getElementById('duplicateModal')!.hidden);
    document.getElementById('btnDuplicateCancel')!.click();
    expect(names()).toEqual(['Ravi Traders']);
  });

  it.each([
    ['', '', '', 'Name is required'],
    ['Ravi X', '+91 98123 45678', '', 'Phone number must be 10 digits for +91'],
    ['Ravi X', '', 'ravi@mail', 'Invalid email address'],
  ])('refuses name "%s" phone "%s" e-mail "%s"', async (name, phone, email, message) => {
    await w.openNew();
    fill('cfName', name);
    fill('cfPhone', phone);
    fill('cfEmail', email);
    submit();
    // Each case breaks one rule. In the second, the prefix +91 is typed into the field itself and
    // refused, while the ten digits alone were accepted above.
    await until(() => toastText().includes(message));
    expect(document.getElementById('contactFormPanel')!.hidden).toBe(false);
    // The one name is left from the test before, so this check also depends on that test having
    // run first.
    expect(names()).toEqual(['Ravi Traders']);
  });
});

describe('outside text', () => {
  it('a name with markup shows as text in the row, its tag chip and the detail', async () => {
    await freshList();
    (document.getElementById('filterContactSearch') as HTMLInputElement).value = 'Sharma';
    document.getElementById('filterContactSearch')!.dispatchEvent(new Event('input'));
    await until(() => rows().length === 1);
    const row = rows()[0];
    // The text must equal the name to the last character, which rules out markup as well as
    // escapes that are shown to the user.
    expect(row.querySelector('.ct-name')!.textContent).toBe(HOSTILE);
    expect(row.querySelector('.ct-tag')!.textContent).toBe('<b>vip</b>');
    expect(row.querySelector('img, b')).toBeNull();
    (row.querySelector('button[data-act="view"]') as HTMLButtonElement).click();
    await until(() => document.getElementById('cdTitle')!.textContent === HOSTILE);
    // Opening the detail puts the contact's id in the address, after the name of the view.
    expect(location.hash).toMatch(/^#contacts\/\d+$/);
    expect(document.querySelector('#contactDetailPanel img')).toBeNull();
    expect(w.__hit).toBeUndefined();
  });

  it('a note with only blanks records nothing; a note is recorded and listed', async () => {
    // Works on the detail view that the test before left open, so it cannot run alone.
    const box = document.getElementById('cdNoteText') as HTMLTextAreaElement;
    box.value = '   ';
    document.getElementById('btnLogNote')!.click();
    await tick();
    expect(document.activeElement).toBe(box);
    expect(sent.filter((s) => s.path.includes('activities'))).toEqual([]);
    box.value = 'Called about the <b>order</b>';
    document.getElementById('btnLogNote')!.click();
    // This contact had no activities so far, so the first entry in the timeline is the note just
    // logged.
    await until(() => document.querySelectorAll('#cdTimeline li').length === 1);
    expect(box.value).toBe('');
    expect(document.querySelector('#cdTimeline li')!.textContent).toContain('Called about the <b>order</b>');
  });
});

describe('the contact types panel', () => {
  const panel = () => document.querySelector<HTMLElement>('.c-popup')!;
  // Hidden rows are passed over here, while add below looks at every row to find the last one.
  const typeRows = () => [...panel().querySelectorAll<HTMLElement>('.ct-type-row:not([hidden])')];
  const save = () => [...panel().querySelectorAll<HTMLButtonElement>('.c-popup-btn')].find((b) => b.textContent === 'Save')!.click();
  const keys = () => (getDatabase().prepare('SELECT type_key FROM contact_type_definitions').all() as { type_key: string }[]).map((r) => r.type_key);
  // Presses the panel's add button, fills in the label of the last row and returns that row, so
  // that a test can change it further.
  const add = (label: string) => {
    (panel().querySelector('[data-ct="add-type"]') as HTMLButtonElement).click();
    const rows = [...panel().querySelectorAll<HTMLElement>('.ct-type-row')];
    (rows[rows.length - 1].querySelector('.ct-type-label') as HTMLInputElement).value = label;
    return rows[rows.length - 1];
  };

  it('one failing create keeps the panel and stores the other changes; a clean save closes it and refreshes the filter', async () => {
    w.showList();
    document.getElementById('btnContactTypes')!.click();
    await until(() => panel() && typeRows().length > 0);
    // Takes the first type in the order of sort_order and id, which is the panel's order too. The
    // test thus does not depend on which types the database starts with.
    const first = getDatabase().prepare('SELECT type_key, label FROM contact_type_definitions ORDER BY sort_order, id LIMIT 1').get() as { type_key: string; label: string };
    const customer = typeRows()[0];
    expect((customer.querySelector('.ct-type-label') as HTMLInputElement).value).toBe(first.label);
    (customer.querySelector('.ct-type-order') as HTMLInputElement).value = '42';
    add('Event Venue');
    // Uses a label that is already taken, which makes this the one create that fails.
    add(first.label);
    const dropped = add('Agent');
    // A row that is added and removed again before the save must never reach the server, as the
    // check for "agent" below confirms.
    (dropped.querySelector('.ct-type-remove') as HTMLButtonElement).click();
    add('होटल');
    save();
    await until(() => toastText().includes('Some changes failed:'));
    // The message names the type by its key and not by the label that was typed.
    expect(toastText()).toContain(`Contact type "${first.type_key}" already exists`);
    expect(document.querySelector('.c-popup')).not.toBeNull();
    expect(keys()).toContain('event_venue');
    expect(keys()).not.toContain('agent');
    // The new position 42 is stored although another change in the same save was refused, so the
    // changes do not stand or fall together.
    expect(getDatabase().prepare('SELECT sort_order FROM contact_type_definitions WHERE type_key = ?').get(first.type_key)).toEqual({ sort_order: 42 });
    [...panel().querySelectorAll<HTMLButtonElement>('.c-popup-btn')].find((b) => b.textContent === 'Cancel')!.click();
    // A closing popup may stay in the page for a while with its leaving class, so either state
    // counts as closed.
    await until(() => !document.querySelector('.c-popup-overlay:not(.c-popup-leave)') || !document.querySelector('.c-popup'));

    document.getElementById('btnContactTypes')!.click();
    await until(() => document.querySelector('.c-popup') && typeRows().length > 0);
    const venue = typeRows().find((r) => (r.querySelector('.ct-type-label') as HTMLInputElement).value === 'Event Venue')!;
    (venue.querySelector('.ct-type-label') as HTMLInputElement).value = 'Banquet <Hall>';
    save();
    await until(() => toastText().includes('Contact types saved'));
    // The filter is filled again after the save, and the new label appears there as text, angle
    // brackets included.
    await until(() => [...document.querySelectorAll('#filterContactType option')].some((o) => o.textContent === 'Banquet <Hall>'));
  });
});

describe('custom fields of the form', () => {
  const cfNames = () => [...document.querySelectorAll('#cfCustomFields [data-cf]')].map((e) => e.getAttribute('data-cf'));
  // Setting a value from a script fires no event, so the change that makes the form load the
  // type's fields has to be sent by hand.
  const select = (id: string, value: string) => {
    const el = document.getElementById(id) as HTMLSelectElement;
    el.value = value;
    el.dispatchEvent(new Event('change', { bubbles: true }));
  };

  it('editing a hotel keeps its type, offers the brands and its location type; of two quick type changes only the last shows its fields', async () => {
    // Deletes a definition of the same name before adding its own, so one that the database
    // already has cannot collide with it.
    const define = (entity: string, name: string, label: string, type: string) => {
      getDatabase().prepare('DELETE FROM custom_field_definitions WHERE entity_type = ? AND field_name = ?').run(entity, name);
      addFieldDefinition(entity, name, label, type);
    };
    define('contact', 'referred_by', 'Referred by', 'text');
    define('contact:hotel', 'hotel_brand', 'Brand', 'select');
    define('contact:hotel', 'star_rating', 'Stars', 'number');
    define('contact:agent', 'agency_code', 'Agency code', 'text');
    // The brands are kept as a JSON list in the settings, with Taj first. The form is expected to
    // offer them in alphabetical order behind its prompt.
    getDatabase().prepare("INSERT OR REPLACE INTO business_config (key, value) VALUES ('hotel_brands', '[\"Taj\",\"Lemon Tree\"]')").run();
    const hotel = createContact({ name: 'Hotel Sagar', type: 'hotel', custom_fields: { hotel_brand: 'Taj', star_rating: 4, location_type: 'International' } });
    // The type is added only if it is absent, since a second row with the same key could clash.
    if (!getDatabase().prepare("SELECT 1 FROM contact_type_definitions WHERE type_key = 'agent'").get()) {
      getDatabase().prepare("INSERT INTO contact_type_definitions (type_key, label, sort_order) VALUES ('agent', 'Agent', 90)").run();
    }

    await w.openEdit(hotel.id);
    // The fields are drawn after an answer from the server, so the test waits for one of them
    // before it reads the rest.
    await until(() => cfNames().includes('star_rating'));
    expect((document.getElementById('cfType') as HTMLSelectElement).value).toBe('hotel');
    expect(document.getElementById('cfLocationTypeRow')!.hidden).toBe(false);
    // The location type is stored among the custom fields but shown by radio buttons of its own.
    expect((document.getElementById('cfLocationTypeInternational') as HTMLInputElement).checked).toBe(true);
    const brand = document.querySelector<HTMLSelectElement>('#cfCustomFields select[data-cf="hotel_brand"]')!;
    expect([...brand.options].map((o) => o.textContent)).toEqual(['— Select Brand —', 'Lemon Tree', 'Taj']);
    expect(brand.value).toBe('Taj');
    expect((document.querySelector('#cfCustomFields [data-cf="star_rating"]') as HTMLInputElement).value).toBe('4');

    // the first change's answer comes late; the second's fields stay
    const realFields = w.api.contactFormFields;
    w.api.contactFormFields = async (type: string) => {
      const r = await realFields(type);
      // The real answer is fetched first and only its delivery is held back, by 300 ms, when the
      // type asked for is empty.
      if (type === '') await new Promise((res) => setTimeout(res, 300));
      return r;
    };
    // a type added after the screen loaded its list
    const typeSelect = document.getElementById('cfType') as HTMLSelectElement;
    if (![...typeSelect.options].some((o) => o.value === 'agent')) typeSelect.add(Object.assign(document.createElement('option'), { value: 'agent', textContent: 'Agent' }));
    try {
      select('cfType', 'customer');
      select('cfType', 'agent');
      await until(() => cfNames().includes('agency_code'));
      // Waits longer than the 300 ms delay, so a late answer has arrived by now and would show if
      // it replaced the newer fields.
      await new Promise((res) => setTimeout(res, 450));
      const agentFields = ((await realFields('agent')).fields as { field_name: string }[]).map((f) => f.field_name);
      expect(agentFields).toContain('agency_code');
      // The fields must be just those the server gives for an agent, in the same order, with none
      // left from another type.
      expect(cfNames()).toEqual(agentFields);
      expect(document.getElementById('cfLocationTypeRow')!.hidden).toBe(true);
    } finally {
      // Takes the delay away again even after a failed check, so the rest of the page works with
      // the real function.
      w.api.contactFormFields = realFields;
    }

    // back to hotel: its fields and brands again, and saving stores the location type from the radios
    const hotelOption = [...(document.getElementById('cfType') as HTMLSelectElement).options].some((o) => o.value === 'hotel');
    expect(hotelOption).toBe(true);
    select('cfType', 'hotel');
    // Three options are the prompt and the two brands, so the list is complete when the wait ends.
    await until(() => document.querySelectorAll('#cfCustomFields select[data-cf="hotel_brand"] option').length === 3);
    (document.querySelector('#cfCustomFields select[data-cf="hotel_brand"]') as HTMLSelectElement).value = 'Lemon Tree';
    // The radio is switched on directly. The save must read it from the page, since the contact
    // was loaded as International.
    (document.getElementById('cfLocationTypeDomestic') as HTMLInputElement).checked = true;
    await w.handleSave();
    await until(() => document.getElementById('contactFormPanel')!.hidden);
    const stored = getDatabase().prepare('SELECT type, custom_fields FROM contacts WHERE id = ?').get(hotel.id) as { type: string; custom_fields: string };
    expect(stored.type).toBe('hotel');
    // The custom fields are stored as JSON text. The brand chosen in the list and the location
    // type from the radios end up in the same object.
    expect(JSON.parse(stored.custom_fields)).toMatchObject({ hotel_brand: 'Lemon Tree', location_type: 'Domestic' });
  });
});
