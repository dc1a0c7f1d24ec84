// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { $, $$, g, key, loadKit, texts, until } from '../test-support/kit-loader.js';
import { startFakeApi, type FakeApi } from '../../../../../../dev/fake-api/server.js';
import { fakePageApi } from '../../../../../../dev/fake-api/client.js';

/**
 * One server and its data serve every test in the file. Contacts pushed by one test stay for those
 * after it, and the recorded calls keep growing, so tests compare counts or use lower limits.
 */
let fake: FakeApi;
beforeAll(async () => {
  fake = await startFakeApi();
  await loadKit('custom-fields-ui');
});
afterAll(async () => {
  await fake.close();
});
// The api and the permission flag are set again each time because later tests replace the first
// with a web version and switch the second off. Without this, the outcome would depend on test
// order.
beforeEach(() => {
  document.body.innerHTML = '<div id="form"></div>';
  g().api = fakePageApi(fake.url, { web: false, desktop: true });
  g().CustomFieldsUI._canCreateContacts = true;
});

/**
 * A function, since the global exists only after beforeAll has loaded the kit; a constant here
 * would be read too early.
 */
const CF = () => g().CustomFieldsUI;

/**
 * One field for each way of collecting: text, number, checkbox, select, single and multi look-up.
 * Two have no section and stand apart in the list, which tests the grouping. The select's options
 * come as a JSON string, while later tests pass an array.
 */
const FIELDS = [
  { field_name: 'vehicle_no', field_label: 'Vehicle <No>', field_type: 'text' },
  { field_name: 'pax', field_label: 'Passengers', field_type: 'number', section: 'Trip', min: 0 },
  { field_name: 'ac', field_label: 'AC', field_type: 'checkbox', section: 'Trip' },
  { field_name: 'class', field_label: 'Class', field_type: 'select', options: '["Economy","Business"]', section: 'Trip' },
  { field_name: 'notes', field_label: 'Notes', field_type: 'textarea' },
  { field_name: 'agent', field_label: 'Agent', field_type: 'lookup', contact_type: 'employee', section: 'People' },
  { field_name: 'travellers', field_label: 'Travellers', field_type: 'multi_lookup', contact_type: 'employee', section: 'People' },
];

/**
 * Sections are rendered first because the two init calls work on elements already in the
 * container. Linked fields are not wired here; tests that need them call initLinkedFields
 * themselves afterwards.
 */
function render(fields = FIELDS, opts = {}): HTMLElement {
  const c = $('#form');
  CF().renderSections(c, fields, opts);
  CF().initLookups(c);
  CF().initMultiLookups(c);
  return c;
}

describe('sections', () => {
  it('groups by section in first-field order, default section last seen first, titles as text', () => {
    const c = render();
    expect(texts('.mod-section-title', c)).toEqual(['Additional Details', 'Trip', 'People']);
    // The notes field comes after the Trip fields in the list but still joins vehicle_no in the
    // default section. That section leads because its first field is the first of all, and inside
    // a section the list order is kept.
    expect($$('.mod-custom-fields-section', c).map((s) => $$('.mod-field-row', s).map((r) => r.getAttribute('data-row-for')))).toEqual([
      ['vehicle_no', 'notes'],
      ['pax', 'ac', 'class'],
      ['agent', 'travellers'],
    ]);
    // The label contains angle brackets, and reading it back unchanged shows that it was set as
    // text and not parsed as a tag.
    expect($('.mod-field-label', c).textContent).toBe('Vehicle <No>');
    // The JSON string is parsed into two options, and a blank choice is put in front so that the
    // field can be left unset.
    expect($$<HTMLOptionElement>('select[data-cf="class"] option', c).map((o) => o.value)).toEqual(['', 'Economy', 'Business']);
    // emptyHtml is inserted as markup, so callers must pass finished HTML, not plain text.
    CF().renderSections(c, [], { emptyHtml: '<p class="none">No fields</p>' });
    expect(texts('.none', c)).toEqual(['No fields']);
    CF().renderSections(c, [{ field_name: 'x' }], { gridClass: '', sectionClass: 'sec', defaultSection: 'Other' });
    expect([$$('.mod-form-grid', c).length, texts('.mod-section-title', c)]).toEqual([0, ['Other']]);
  });
});

describe('collect and fill', () => {
  it('collects nulls for empties, numbers, booleans and multi-lookup lists', () => {
    const c = render();
    // An untouched checkbox collects as false, not null, because unticked is a real answer; every
    // other empty field gives null.
    expect(CF().collectFields(c)).toEqual({ travellers: null, vehicle_no: null, pax: null, ac: false, class: null, notes: null, agent: null });
    ($('[data-cf="pax"]', c) as HTMLInputElement).value = '12';
    ($('[data-cf="vehicle_no"]', c) as HTMLInputElement).value = 'MH12 AB 1234';
    ($('[data-cf="ac"]', c) as HTMLInputElement).checked = true;
    // The wrapper element itself carries setSelected, added when the multi look-ups are
    // initialised, so this call works only after render has run them. An id of null marks free
    // text with no contact behind it.
    ($('.multi-lookup-wrapper', c) as HTMLElement & { setSelected(l: unknown[]): void }).setSelected([{ id: 3, name: 'Ravi Kumar' }, { id: null, name: 'Guest' }]);
    expect(CF().collectFields(c)).toMatchObject({ pax: 12, vehicle_no: 'MH12 AB 1234', ac: true, travellers: [{ id: 3, name: 'Ravi Kumar' }, { id: null, name: 'Guest' }] });
    // A missing container gives an empty object instead of an error.
    expect(CF().collectFields(null)).toEqual({});
  });

  it('takes a multi-lookup name typed but not confirmed with Enter, once, whatever its case', () => {
    const c = render();
    const typed = $<HTMLInputElement>('.multi-lookup-input', c);
    // The typed name is trimmed and added to the result without being taken out of the box. That
    // is why it turns up again below, after setSelected has replaced the whole list.
    typed.value = '  Meera Nair ';
    expect(CF().collectFields(c).travellers).toEqual([{ id: null, name: 'Meera Nair' }]);
    ($('.multi-lookup-wrapper', c) as HTMLElement & { setSelected(l: unknown[]): void }).setSelected([{ id: 3, name: 'Ravi Kumar' }]);
    expect(CF().collectFields(c).travellers).toEqual([{ id: 3, name: 'Ravi Kumar' }, { id: null, name: 'Meera Nair' }]);
    // The text equals the chosen contact's name except for case, so it is treated as the same
    // entry and the contact with its id is kept.
    typed.value = 'ravi kumar';
    expect(CF().collectFields(c).travellers).toEqual([{ id: 3, name: 'Ravi Kumar' }]);
  });

  it('fills values, leaves null ones alone, skips keys and fires change on selects', async () => {
    const c = render();
    ($('[data-cf="notes"]', c) as HTMLTextAreaElement).value = 'keep me';
    const selectChanges = vi.fn();
    $('[data-cf="class"]', c).addEventListener('change', selectChanges);
    // Each key shows one rule: null keeps the text already there, the number 1 ticks the checkbox,
    // pax is skipped by request and stays null, and a key without a field is passed over. The
    // select fires one change, so code listening to it can react to the fill.
    await CF().fillFields(c, { notes: null, vehicle_no: 'KA01', pax: 3, ac: 1, class: 'Business', ignored: 'x' }, { skipKeys: ['pax'] });
    expect(CF().collectFields(c)).toMatchObject({ notes: 'keep me', vehicle_no: 'KA01', pax: null, ac: true, class: 'Business' });
    expect(selectChanges).toHaveBeenCalledTimes(1);
  });

  it('works with another data attribute, with or without "data-"', async () => {
    const c = $('#form');
    // The attribute name is given bare here and with its prefix in fillFields; both must lead to
    // the same data-field elements. With addId, the id is cf_ followed by the field name.
    CF().renderSections(c, FIELDS.slice(0, 2), { fieldOpts: { dataAttr: 'field', addId: true } });
    expect($$('[data-cf]', c)).toHaveLength(0);
    expect($('#cf_pax', c).getAttribute('data-field')).toBe('pax');
    await CF().fillFields(c, { pax: 4 }, { dataAttr: 'data-field' });
    expect(CF().collectFields(c, { dataAttr: 'field' })).toEqual({ vehicle_no: null, pax: 4 });
    // Leaving readOnly out means locked; passing false unlocks the same inputs again.
    CF().setReadOnly(c, { dataAttr: 'field' });
    expect(($('#cf_pax', c) as HTMLInputElement).disabled).toBe(true);
    CF().setReadOnly(c, { dataAttr: 'field', readOnly: false });
    expect(($('#cf_pax', c) as HTMLInputElement).disabled).toBe(false);
  });

  it.each([
    ['Ravi', '5', 'Ravi'], // two matches, one exact ignoring case
    ['ravi kumar', '3', 'Ravi Kumar'], // the only match
    ['Nobody Here', 'preloaded', 'Nobody Here'], // nothing, even by first word
  ])('a saved lookup name %j resolves to %j', async (saved, id, shown) => {
    const c = render();
    // A saved record holds just a name, so filling looks it up among the contacts. Ravi fits
    // contacts 3 and 5, but only 5 is equal to it; the lower-case full name fits 3 alone, and the
    // box then shows the contact's own spelling.
    await CF().fillFields(c, { agent: saved });
    const input = $<HTMLInputElement>('[data-cf="agent"]', c);
    expect([input.getAttribute('data-contact-id'), input.value]).toEqual([id, shown]);
    // Only a resolved contact is also checked for data-selected-id; preloaded is a marker in place
    // of an id.
    if (id !== 'preloaded') expect(input.getAttribute('data-selected-id')).toBe(id);
  });

  it('several matches without an exact one keep the saved name, marked preloaded', async () => {
    // Both new contacts begin with the saved name and neither equals it, so choosing one would be
    // a guess. They remain in the shared data for the rest of the file.
    fake.data.contacts.push({ id: 90, name: 'Anil Rao', type: 'employee' }, { id: 91, name: 'Anil Shah', type: 'employee' });
    const c = render();
    await CF().fillFields(c, { agent: 'Anil' });
    const input = $<HTMLInputElement>('[data-cf="agent"]', c);
    expect([input.getAttribute('data-contact-id'), input.value]).toEqual(['preloaded', 'Anil']);
  });

  it('saved multi-lookup names: matched contacts first, then free text', async () => {
    const c = render();
    const seen: unknown[] = [];
    // The event is caught on the container, so it has to bubble up from the wrapper. It fires once
    // for the whole fill, not once per name.
    c.addEventListener('contacts-selected', (e) => seen.push((e as CustomEvent).detail.contacts));
    // The saved text is split at the comma. The guest is named first but has no contact, so the
    // matched contact moves ahead of it in the collected list.
    await CF().fillFields(c, { travellers: 'Walk-in guest, Ravi Kumar' });
    expect(CF().collectFields(c).travellers).toEqual([{ id: 3, name: 'Ravi Kumar' }, { id: null, name: 'Walk-in guest' }]);
    // The tag's text includes its remove sign, which is stripped before comparing.
    expect(texts('.cf-tag', c).map((t) => t.replace('×', ''))).toEqual(['Ravi Kumar', 'Walk-in guest']);
    expect($$('.cf-tag-free', c)).toHaveLength(1);
    expect(seen).toHaveLength(1);
  });
});

describe('multi-lookup keys and suggestions', () => {
  it('Enter adds free text once, ignoring case; suggestions skip chosen contacts and offer Add New', async () => {
    const c = render();
    const input = $<HTMLInputElement>('.multi-lookup-input', c);
    input.value = 'Guest';
    key(input, 'Enter');
    input.value = 'GUEST';
    // The second Enter empties the box as the first did, yet adds nothing, because the name
    // differs only in case from one already listed.
    key(input, 'Enter');
    expect(input.value).toBe('');
    expect(CF().collectFields(c).travellers).toEqual([{ id: null, name: 'Guest' }]);
    input.value = 'ravi';
    key(input, 'ArrowDown');
    // Suggestions arrive after a request, so the rows have to be waited for before the next key
    // can mark one.
    await until(() => $$('.cf-contact-option', c).length > 0);
    expect(texts('.cf-contact-option', c)).toEqual(['Ravi Kumar 9876500003', 'Ravi 9876500005', 'Add New employee']);
    // With a row marked, Enter takes that contact with its id; without a mark, as above, the same
    // key stores the typed text with a null id.
    key(input, 'ArrowDown');
    key(input, 'Enter');
    expect(CF().collectFields(c).travellers).toEqual([{ id: null, name: 'Guest' }, { id: 3, name: 'Ravi Kumar' }]);
    input.value = 'ravi';
    key(input, 'ArrowDown');
    // Waits for exactly two rows, because a wait for any row could be met by the three from the
    // earlier search. The contact just chosen is now left out.
    await until(() => $$('.cf-contact-option', c).length === 2);
    expect(texts('.cf-contact-option', c)).toEqual(['Ravi 9876500005', 'Add New employee']);
    // Without this permission the Add New row is not offered, so a search with no result shows
    // only the message and no option.
    g().CustomFieldsUI._canCreateContacts = false;
    input.value = 'zzz';
    key(input, 'Escape');
    key(input, 'ArrowDown');
    await until(() => $$('.cf-contact-empty', c).length === 1);
    expect([texts('.cf-contact-empty', c), $$('.cf-contact-option', c).length]).toEqual([['No contacts found'], 0]);
  });
});

describe('linked fields', () => {
  it('fills fields from a chosen contact: columns, custom fields and the parent name', async () => {
    // targets maps a form field to a contact property. A dotted path reaches into the contact's
    // custom fields, and a property the contact lacks leaves its field at null and its row without
    // the autofilled mark.
    const fields = [
      { field_name: 'client', field_type: 'lookup', contact_type: 'customer', linked_to: JSON.stringify({ reason: 'contact_autofill', targets: { city: 'city', state_code: 'custom_fields.gst_state', group: 'parent_company_name', email: 'phone_missing' } }) },
      { field_name: 'city' },
      { field_name: 'state_code' },
      { field_name: 'group' },
      { field_name: 'email' },
    ];
    const c = render(fields as never);
    CF().initLinkedFields(c, fields);
    await CF().fillFields(c, { client: 'Asha Traders' });
    // The linked values may come in after fillFields has resolved, so the parent company's name is
    // awaited before the form is read.
    await until(() => ($('[data-cf="group"]', c) as HTMLInputElement).value !== '');
    expect(CF().collectFields(c)).toEqual({ client: 'Asha Traders', city: 'Pune', state_code: '27', group: 'Orbit Holdings', email: null });
    expect($$('.cf-autofilled', c).map((r) => r.getAttribute('data-row-for'))).toEqual(['city', 'state_code', 'group']);
  });

  it('a table look-up needs the location type first, then filters by country', async () => {
    const fields = [
      { field_name: 'loc_type', field_type: 'select', options: ['Domestic', 'International'] },
      { field_name: 'city', field_type: 'text', linked_to: { reason: 'table_lookup', table: 'locations', search_column: 'name', filters: { _country_from_field: 'loc_type' } } },
    ];
    const c = $('#form');
    CF().renderSections(c, fields, { fieldOpts: { dataAttr: 'field' } });
    CF().initLinkedFields(c, fields, { dataAttr: 'field' });
    const city = $<HTMLInputElement>('[data-field="city"]', c);
    // The later comparison with this count shows that the look-up stops before sending any request
    // while the location type is unset.
    const before = fake.calls.length;
    city.value = 'a';
    city.dispatchEvent(new Event('input'));
    await until(() => $$('.cf-contact-empty', c).length === 1);
    expect(texts('.cf-contact-empty', c)).toEqual(['Please select Location Type first']);
    expect(fake.calls.length).toBe(before);
    // The value is set without a change event, so the look-up must read the location type when it
    // searches, not remember it from a listener. The same search text then gives results.
    ($('[data-field="loc_type"]', c) as HTMLSelectElement).value = 'International';
    city.dispatchEvent(new Event('input'));
    await until(() => $$('.cf-contact-option', c).length > 0);
    expect(texts('.cf-contact-option', c)).toEqual(['Dubai (DXB)', 'Paris']);
  });

  it('in the browser (no invoke) the look-up asks the web search and the contact fill reads the contacts route', async () => {
    // This api has no invoke, so the kit must take its web paths. The test's own tableSearch
    // records its arguments and then passes them on to the fake server as a query string, so real
    // rows still come back.
    const web = fakePageApi(fake.url, { web: true, desktop: false }) as Record<string, (...a: never[]) => Promise<unknown>>;
    const asked: unknown[][] = [];
    web.tableSearch = ((...args: unknown[]) => {
      asked.push(args);
      const [table, column, q, f] = args as [string, string, string, Record<string, string>];
      const p = new URLSearchParams({ table, column, q, ...f });
      return web.request(`/api/client-travel-bookings/table-search?${p}` as never);
    }) as never;
    g().api = web;
    // The searched column is given as column here and as search_column in the test before; both
    // spellings are accepted.
    const fields = [
      { field_name: 'loc_type', field_type: 'select', options: ['Domestic', 'International'] },
      { field_name: 'city', field_type: 'text', linked_to: { reason: 'table_lookup', table: 'locations', column: 'name', filters: { _country_from_field: 'loc_type' } } },
      { field_name: 'client', field_type: 'lookup', contact_type: 'customer', linked_to: { reason: 'contact_autofill', targets: { group: 'parent_company_name', state_code: 'custom_fields.gst_state' } } },
      { field_name: 'group' },
      { field_name: 'state_code' },
    ];
    const c = $('#form');
    CF().renderSections(c, fields, { fieldOpts: { dataAttr: 'field' } });
    CF().initLookups(c);
    CF().initLinkedFields(c, fields, { dataAttr: 'field' });
    ($('[data-field="loc_type"]', c) as HTMLSelectElement).value = 'International';
    const city = $<HTMLInputElement>('[data-field="city"]', c);
    city.value = 'a';
    city.dispatchEvent(new Event('input'));
    await until(() => $$('.cf-contact-option', c).length > 0);
    // International is translated into a filter that excludes India. The field name from the
    // configuration is not sent along, only the resulting country condition.
    expect(asked).toEqual([['locations', 'name', 'a', { country_not: 'India' }]]);
    expect(texts('.cf-contact-option', c)).toEqual(['Dubai (DXB)', 'Paris']);
    // Rows are chosen on mousedown, which comes before the input loses focus. The box receives the
    // plain name, while the code shown in brackets goes into the input's dataset.
    $('.cf-contact-option', c).dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect([city.value, city.dataset.lookupCode]).toEqual(['Dubai', 'DXB']);

    const client = $<HTMLInputElement>('[data-field="client"]', c);
    const chosen: unknown[] = [];
    c.addEventListener('contact-selected', (e) => chosen.push((e as CustomEvent).detail.id));
    client.value = 'Asha';
    client.dispatchEvent(new Event('input'));
    // The search is limited to the client field's own parent, so rows belonging to the city field
    // cannot satisfy the wait.
    await until(() => $$('.cf-contact-option', client.parentElement!).length > 0);
    $('.cf-contact-option', client.parentElement!).dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    await until(() => ($('[data-field="group"]', c) as HTMLInputElement).value !== '');
    expect([($('[data-field="group"]', c) as HTMLInputElement).value, ($('[data-field="state_code"]', c) as HTMLInputElement).value]).toEqual(['Orbit Holdings', '27']);
    // Filling the linked fields must not announce another selection, so the container sees one
    // event for the one choice.
    expect(chosen).toHaveLength(1);
    expect(fake.calls.filter((x) => x.startsWith('GET /api/client-contacts/get')).length).toBeGreaterThanOrEqual(2);
  });

  it('date differences and visibility rules', async () => {
    // Fake timers are needed because the prefill of a newly shown field runs after a short delay.
    vi.useFakeTimers();
    const fields = [
      { field_name: 'from', field_type: 'date' },
      { field_name: 'to', field_type: 'date' },
      { field_name: 'nights', field_type: 'number', linked_to: { reason: 'date_diff', from_field: 'from', to_field: 'to' } },
      { field_name: 'mode', field_type: 'select', options: ['Air', 'Rail'] },
      { field_name: 'home_city', field_type: 'text' },
      { field_name: 'airport', field_type: 'text', linked_to: { reason: 'show_when', field: 'mode', values: ['Air'], prefill_from: 'home_city' } },
    ];
    const c = $('#form');
    CF().renderSections(c, fields);
    CF().initLinkedFields(c, fields);
    // Assigning a value fires nothing, so the helper sends a bubbling change event, which is what
    // the date and visibility rules react to.
    const set = (n: string, v: string): void => {
      const e = $<HTMLInputElement>(`[data-cf="${n}"]`, c);
      e.value = v;
      e.dispatchEvent(new Event('change', { bubbles: true }));
    };
    set('from', '2026-03-01');
    set('to', '2026-03-03');
    // From 1 to 3 March counts as 2, the nights between and not the days touched. Equal dates give
    // 0, which must not be collected as null.
    expect(CF().collectFields(c).nights).toBe(2);
    set('to', '2026-03-01');
    expect(CF().collectFields(c).nights).toBe(0);
    const row = $('[data-row-for="airport"]', c);
    expect(row.style.display).toBe('none');
    // No event is fired for home_city, so its value has to be read when the airport row appears.
    // The prefill has arrived once 100 ms have passed.
    ($('[data-cf="home_city"]', c) as HTMLInputElement).value = 'Pune';
    set('mode', 'Air');
    expect(row.style.display).toBe('');
    vi.advanceTimersByTime(100);
    expect(CF().collectFields(c).airport).toBe('Pune');
    // Hiding the row also empties its field, so a value the user can no longer see is not
    // collected.
    set('mode', 'Rail');
    expect([row.style.display, CF().collectFields(c).airport]).toEqual(['none', null]);
    vi.useRealTimers();
  });
});
