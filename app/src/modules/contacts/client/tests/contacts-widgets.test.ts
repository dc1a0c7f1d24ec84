// @vitest-environment happy-dom
// The contacts screen with the kit's multi-select, listboxes and popups on the page, against the real routes.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { loadKit, until } from '../../../_shared/client/test-support/kit-loader.js';
import { getDatabase } from '../../../../server/db/index.js';
import { addFieldDefinition } from '../../../../server/db/custom-fields.js';
import { createContact } from '../../db/contacts-db.js';
import { builtPath } from '../../../../core/page-files.js';

/**
 * ES modules have no `__dirname`, so the folder is worked out from the module's own URL. The view
 * and the page scripts are found from here whatever directory the run starts in.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));
const VIEW = fs.readFileSync(path.join(HERE, '..', 'views', 'contacts.html'), 'utf8');
/**
 * Gives the source text, not a module. `beforeAll` runs that text through `new Function`, where
 * top-level declarations stay local to the call, so whatever the page shares has to go through
 * `window`.
 */
const script = (n: string) => fs.readFileSync(builtPath(path.join(HERE, '..', 'js', `${n}.js`)), 'utf8');
type Win = Record<string, any>;
const w = window as unknown as Win;

let srv: TestServer;
const token = liveToken({ id: 'u-widgets-admin', full_name: 'Widget Admin', admin: true });
/**
 * Holds each call made through `w.api.request` as method and path, such as `GET
 * /api/client-contacts/list`. Tests empty it with `length = 0`, which keeps the one array the stub
 * writes to.
 */
const asked: string[] = [];
/**
 * Requests begun and not yet settled; `afterAll` waits for it to fall to zero before stopping the
 * server.
 */
let inFlight = 0;
const alerts: string[] = [];
const db = () => getDatabase();
/**
 * The `!` only quiets the type checker: a selector that matches nothing still gives null and fails
 * at the next property read, so tests wait for late elements first.
 */
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector<T>(sel)!;

// The order matters: the server gives the base address, the contacts and types are in the database
// before the first list is asked for, `w.api` and the markup exist before the page scripts run,
// and the kit is loaded ahead of those scripts.
beforeAll(async () => {
  srv = await startModuleTestServer();
  (window as any).happyDOM.setURL(`${srv.base}/dashboard.html`);
  // Clears the contacts already in the database, so the counts of six and three rows below are
  // exact.
  db().prepare('DELETE FROM contacts').run();
  const addType = db().prepare('INSERT OR IGNORE INTO contact_type_definitions (type_key, label, sort_order) VALUES (?, ?, ?)');
  for (const [key, label, order] of [['customer', 'Customer', 1], ['supplier', 'Supplier', 2], ['hotel', 'Hotel', 3]] as const) addType.run(key, label, order);
  // Odd numbers become customers and even ones suppliers, three of each, which is what the filter
  // test counts. `transaction()` returns a function, hence the call at the end.
  db().transaction(() => {
    for (let i = 1; i <= 6; i++) createContact({ name: `Party ${i}`, type: i % 2 ? 'customer' : 'supplier' });
  })();
  localStorage.setItem('token', token);
  localStorage.setItem('user', JSON.stringify({ isAdmin: true }));
  w.alert = (m: string) => alerts.push(m);
  w.api = {
    baseURL: srv.base,
    async request(p: string, options: { method?: string; body?: string } = {}) {
      // Logged before the fetch, so a test that sees an entry here knows the request was sent, not
      // that the answer is on the page; rows need a wait of their own.
      asked.push(`${options.method || 'GET'} ${p}`);
      inFlight++;
      try {
        const r = await fetch(srv.base + p, { method: options.method || 'GET', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: options.body });
        // The parsed body is returned whatever the HTTP status, so a refusal reaches the page as
        // data rather than as a thrown error.
        return await r.json();
      } finally {
        inFlight--;
      }
    },
  };
  document.body.innerHTML = `<section id="view-contacts" class="view active">${VIEW}</section>`;
  await loadKit('kt-toast', 'kt-confirm', 'kt-popup', 'kt-table', 'kt-listbox', 'kt-multiselect', 'custom-fields-ui');
  new Function(script('contacts-api'))();
  new Function(script('contacts-ui'))();
  await w.contactsInit();
  await until(() => document.querySelectorAll('#contactsTable tbody tr[data-row-idx]').length === 6);
}, 180_000);

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

afterAll(async () => {
  // let the page's search delay, its last requests and their follow-up timers finish before the document goes away
  await pause(400);
  await until(() => inFlight === 0);
  await pause(50);
  await srv?.stop();
});

// Only the two logs are reset. The document and the database carry over from one test to the next.
beforeEach(() => {
  asked.length = 0;
  alerts.length = 0;
});

const listAsks = () => asked.filter((a) => a.startsWith('GET /api/client-contacts/list'));
/**
 * `slice(4)` drops `GET ` and the dummy host merely lets a bare path be parsed. `GET
 * /api/client-contacts/list?type=customer` gives `customer`; without the parameter the result is
 * null.
 */
const typeParam = (ask: string) => new URL(ask.slice(4), 'http://x').searchParams.get('type');

describe('the type filter as a multi-select', () => {
  const item = (key: string) => $(`#filterContactTypeMulti .c-ms-item[data-value="${key}"]`);

  it('stands in for the select: some types filter the list, none or all do not, and the export sends every chosen type', async () => {
    expect($<HTMLSelectElement>('#filterContactType').hidden).toBe(true);
    $('#filterContactTypeMulti .c-ms-trigger').click();
    await until(() => item('customer'));
    item('customer').click();
    await until(() => listAsks().length > 0);
    expect(typeParam(listAsks().at(-1)!)).toBe('customer');
    await until(() => document.querySelectorAll('#contactsTable tbody tr[data-row-idx]').length === 3);
    item('supplier').click();
    // The log already holds the ask for `customer`, so the wait looks at the newest entry until it
    // carries both types.
    await until(() => typeParam(listAsks().at(-1)!) === 'customer,supplier');

    // Emptied here so that the next wait is met by a request select-all caused, not by an earlier
    // one.
    asked.length = 0;
    $('#filterContactTypeMulti .c-ms-select-all').click();
    await until(() => listAsks().length > 0);
    expect(typeParam(listAsks().at(-1)!)).toBeNull();
    const exported: string[] = [];
    const realExport = w.api.exportContacts;
    // Catches the filter in place of a real export. The click must call it synchronously, because
    // the real function is put back straight afterwards and `exported[0]` is read without waiting.
    w.api.exportContacts = async (f: { type?: string }) => void exported.push(String(f.type));
    try {
      $('#btnExportContacts').click();
    } finally {
      w.api.exportContacts = realExport;
    }
    // Unlike the list, the export names the types even when all are chosen. Both sides are sorted
    // because order is not under test, and `filter(Boolean)` drops an option with an empty value.
    expect(exported[0].split(',').sort()).toEqual(
      [...document.querySelectorAll<HTMLOptionElement>('#filterContactType option')].map((o) => o.value).filter(Boolean).sort(),
    );

    // choosing none again lifts the filter
    $('#filterContactTypeMulti .c-ms-select-all').click();
    await until(() => typeParam(listAsks().at(-1)!) === null && document.querySelectorAll('#contactsTable tbody tr[data-row-idx]').length === 6);
  });
});

describe('the form selects as listboxes', () => {
  it('show the values an edited contact holds, and a choice in a listbox reaches its select', async () => {
    const parent = createContact({ name: 'Parent Holdings', type: 'customer', is_company: 1 });
    // Type, dialling code and parent are all set, so each of the three listboxes has a stored
    // value to show; the code `+1` comes from the start of the phone number.
    const child = createContact({ name: 'Branch Office', type: 'supplier', phone: '+14155550100', parent_id: parent.id });
    await w.openEdit(child.id);
    // Relies on the kit placing the listbox directly after the select it stands for.
    const shown = (id: string) => document.getElementById(id)!.nextElementSibling!.querySelector('.c-listbox-trigger-text')!.textContent;
    expect(shown('cfType')).toBe('Supplier');
    expect(shown('cfPhoneCode')).toBe('+1');
    expect(shown('cfParentId')).toBe('Parent Holdings');
    expect($<HTMLSelectElement>('#cfType').style.display).toBe('none');

    document.getElementById('cfType')!.nextElementSibling!.querySelector<HTMLElement>('.c-listbox-trigger')!.click();
    // The open panel is searched for in the whole document, not beside its select.
    await until(() => document.querySelector('.c-listbox-panel .c-listbox-item[data-value="customer"]'));
    $('.c-listbox-panel .c-listbox-item[data-value="customer"]').click();
    expect($<HTMLSelectElement>('#cfType').value).toBe('customer');
    expect(shown('cfType')).toBe('Customer');
    // the change of type went through the select's own handler
    await until(() => asked.some((a) => a.includes('/form-fields?contact_type=')));
    w.showList();
  });
});

describe('the hotel brand manager', () => {
  const popup = () => document.querySelector<HTMLElement>('.c-popup .ct-brands');
  const shownBrands = () => [...popup()!.querySelectorAll('.ct-brand-row .ct-brand-name')].map((e) => e.textContent);
  const brandSelect = () => $<HTMLSelectElement>('#cfCustomFields select[data-cf="hotel_brand"]');
  // Leaves out the placeholder, whose value is empty.
  const selectBrands = () => [...brandSelect().options].map((o) => o.value).filter(Boolean);
  const setting = () => JSON.parse((db().prepare("SELECT value FROM business_config WHERE key = 'hotel_brands'").get() as { value: string }).value);

  it('filters, adds, refuses a brand already there, renames the chosen brand and deletes another, keeping the select in step', async () => {
    // Removing the definition before adding it leaves one `hotel_brand` field of kind select,
    // whatever was there before.
    db().prepare("DELETE FROM custom_field_definitions WHERE entity_type = 'contact:hotel' AND field_name = 'hotel_brand'").run();
    addFieldDefinition('contact:hotel', 'hotel_brand', 'Brand', 'select');
    db().prepare("INSERT OR REPLACE INTO business_config (key, value) VALUES ('hotel_brands', '[\"Lemon Tree\",\"Taj\"]')").run();
    // One hotel holds the brand that gets renamed and the other the brand that gets deleted, so
    // both effects on stored contacts can be read back.
    const hotel = createContact({ name: 'Hotel Sagar', type: 'hotel', custom_fields: { hotel_brand: 'Taj' } });
    const other = createContact({ name: 'Hotel Lake', type: 'hotel', custom_fields: { hotel_brand: 'Lemon Tree' } });

    await w.openEdit(hotel.id);
    // The first half guards the second: until the field is drawn, `brandSelect()` gives null and
    // reading `.value` would throw.
    await until(() => document.querySelector('#cfCustomFields select[data-cf="hotel_brand"]') && brandSelect().value === 'Taj');
    expect(document.querySelectorAll('#cfCustomFields .ct-brand-manage')).toHaveLength(1);
    $('#cfCustomFields .ct-brand-manage').click();
    await until(() => popup() && shownBrands().length === 2);
    expect(document.querySelector('.c-popup-title')!.textContent).toBe('Hotel Brands');

    const filter = popup()!.querySelector<HTMLInputElement>('.ct-brands-filter')!;
    // Capitals show that case is ignored. Setting `value` from a script fires no event, so `input`
    // is dispatched by hand.
    filter.value = 'LEM';
    filter.dispatchEvent(new Event('input'));
    expect(shownBrands()).toEqual(['Lemon Tree']);
    filter.value = '';
    filter.dispatchEvent(new Event('input'));

    const box = popup()!.querySelector<HTMLInputElement>('.ct-brands-new')!;
    const add = popup()!.querySelector<HTMLButtonElement>('.ct-brands-add-btn')!;
    // A blank name must send nothing: two clicks on add, yet the log below holds one POST. The
    // second name loses its outer spaces.
    box.value = '   ';
    add.click();
    box.value = '  Oberoi  ';
    add.click();
    await until(() => shownBrands().includes('Oberoi'));
    expect(asked.filter((a) => a.startsWith('POST /api/client-contacts/hotel-brands/add'))).toHaveLength(1);
    expect(box.value).toBe('');
    await until(() => selectBrands().includes('Oberoi'));
    expect(brandSelect().value).toBe('Taj');
    box.value = 'Taj';
    add.click();
    await until(() => alerts.length === 1);
    expect(alerts[0]).toBe('Brand already exists');

    // Looks the row up afresh at each call and compares `dataset.brand`, so no brand name has to
    // be escaped into a selector.
    const row = (name: string) => [...popup()!.querySelectorAll<HTMLElement>('.ct-brand-row')].find((r) => r.dataset.brand === name)!;
    row('Taj').querySelector<HTMLButtonElement>('.ct-brand-rename')!.click();
    const rename = popup()!.querySelector<HTMLInputElement>('.ct-brand-new-name')!;
    rename.value = 'Taj Hotels';
    popup()!.querySelector<HTMLButtonElement>('.ct-brand-save')!.click();
    await until(() => shownBrands().includes('Taj Hotels'));
    await until(() => selectBrands().includes('Taj Hotels') && !selectBrands().includes('Taj'));
    expect(brandSelect().value).toBe('Taj Hotels');
    expect(JSON.parse((db().prepare('SELECT custom_fields FROM contacts WHERE id = ?').get(hotel.id) as { custom_fields: string }).custom_fields).hotel_brand).toBe('Taj Hotels');

    row('Lemon Tree').querySelector<HTMLButtonElement>('.ct-brand-delete')!.click();
    await until(() => document.querySelector('.kt-confirm-btn-ok'));
    expect(document.querySelector('.kt-confirm-message')!.textContent).toContain('"Lemon Tree"');
    $('.kt-confirm-btn-ok').click();
    await until(() => !shownBrands().includes('Lemon Tree'));
    await until(() => !selectBrands().includes('Lemon Tree'));
    // The stored list is in alphabetical order: `Oberoi` was added after `Taj` yet stands before
    // its new name.
    expect(setting()).toEqual(['Oberoi', 'Taj Hotels']);
    // Deleting a brand also takes the key out of the contact that held it.
    expect(JSON.parse((db().prepare('SELECT custom_fields FROM contacts WHERE id = ?').get(other.id) as { custom_fields: string }).custom_fields).hotel_brand).toBeUndefined();
    expect(brandSelect().value).toBe('Taj Hotels');
  });
});
