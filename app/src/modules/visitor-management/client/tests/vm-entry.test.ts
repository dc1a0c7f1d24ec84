// @vitest-environment happy-dom
// The gate entry form's recognition over the real view on a stubbed API: which pictures are sent, what a
// match or no match does to the typed form, the blacklist warning, and the entry sent on save.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * ES modules have no __dirname, so the folder is worked out from the module's own URL; the view's
 * path then holds whatever directory the run starts in.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));
/**
 * The real markup is read once as text, so an element id renamed in the view makes the tests that
 * look it up fail.
 */
const VIEW = fs.readFileSync(path.join(HERE, '..', 'views', 'visitor-entry.html'), 'utf8');
const toasts: [string, string][] = [];
const sent: unknown[] = [];
/**
 * Read by the vmRecognizePerson stub at the moment of the call, so a test assigns its answer here
 * before calling _recognize.
 */
let reply: Record<string, unknown> = { matched: false, reason: 'No match found' };
const g = window as unknown as Record<string, any>;
// Each toast kind becomes a recorder that pushes its own name with the message, so one list shows
// both which kind was raised and in what order.
g.KtToast = Object.fromEntries(['success', 'error', 'warning', 'info'].map((k) => [k, (m: string) => toasts.push([k, m])]));
// The stubs go on window before the module under test is loaded below, so it finds them whether it
// reads them while loading or later.
g.api = {
  baseURL: '',
  token: 't',
  vmRecognizePerson: async (images: string[]) => (sent.push(images), reply),
  vmGetPersonVehicles: async () => [{ plate_number: 'MH01AA0001', vehicle_type: 'Bike', is_default: 1, is_blacklisted: 0 }],
  vmGetLastEntry: async () => null,
  vmCreateEntryLog: async (d: unknown) => (sent.push(d), { id: 1, status: 'created', alerts: 0 }),
};
/**
 * A dynamic import on purpose: a static one would be hoisted and would run the module before the
 * globals above are set.
 */
const { E, _recognize, entryPayload } = await import('../src/vm-entry.js');
const val = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
const set = (id: string, v: string) => ((document.getElementById(id) as HTMLInputElement).value = v);

// The view is rebuilt so typed values don't leak between tests. The two arrays are emptied in
// place because the stubs hold on to these same arrays. The answer in reply and E.items are not
// reset here, so a test that depends on them sets its own.
beforeEach(() => {
  document.body.innerHTML = VIEW;
  toasts.length = 0;
  sent.length = 0;
  E.captures = [];
});

describe('recognition', () => {
  it('warns without captures and sends nothing', async () => {
    await _recognize();
    expect(toasts).toEqual([['warning', 'Capture an image first']]);
    expect(sent).toEqual([]);
  });

  it('sends only the face captures when there are any, else every capture', async () => {
    E.captures = [{ path: '/visitor/images/temp/p1.jpg', type: 'photo' }];
    await _recognize();
    // The same photo plus one face and another photo: the second call must send f1.jpg alone,
    // where the first, having no face, sent the photo.
    E.captures = [{ path: '/visitor/images/temp/p1.jpg', type: 'photo' }, { path: '/visitor/images/temp/f1.jpg', type: 'face' }, { path: '/visitor/images/temp/p2.jpg', type: 'photo' }];
    await _recognize();
    expect(sent).toEqual([['/visitor/images/temp/p1.jpg'], ['/visitor/images/temp/f1.jpg']]);
  });

  it('a no-match leaves the typed name and person id', async () => {
    set('vmEntryName', 'Typed Name');
    set('vmEntryPersonId', '42');
    E.captures = [{ path: '/visitor/images/temp/p1.jpg', type: 'photo' }];
    reply = { matched: false, reason: 'No match found' };
    await _recognize();
    expect([val('vmEntryName'), val('vmEntryPersonId')]).toEqual(['Typed Name', '42']);
    // textContent joins neighbouring texts with nothing between them, which is why "found" and
    // "Person" run together.
    expect(document.getElementById('vmRecognizeResult')!.textContent).toBe('No match foundPerson not in registry');
  });

  it('a blacklisted match fills the form, keeps a typed company when it has none and warns', async () => {
    set('vmEntryCompany', 'Typed Co');
    E.captures = [{ path: '/visitor/images/temp/f1.jpg', type: 'face' }];
    // Each value drives a check below: the markup in the name tests escaping, the empty company
    // tests that the typed one stays, 0.876 is shown rounded as 88%, and the null reason brings up
    // the fallback wording.
    reply = { matched: true, person: { id: 7, name: 'Tony <b>', company: '', category: 'visitor', photo: '/visitor/images/captures/t.jpg' }, confidence: 0.876, blacklisted: true, blacklist_reason: null };
    const pictures: [string, string][] = [];
    // Records the address and the Authorization header of each picture request, then answers with
    // a small body that can be turned into a blob.
    g.fetch = async (url: string, init: { headers: Record<string, string> }) => (pictures.push([url, init.headers.Authorization]), new Response('jpeg'));
    // A fixed object URL lets the test recognise the copy in the img; the spy is restored further
    // down so URL is left as it was.
    const copy = vi.spyOn(URL, 'createObjectURL').mockImplementation(() => 'blob:t');
    await _recognize();
    const box = document.getElementById('vmRecognizeResult')!;
    expect(box.classList.contains('vm-blacklisted')).toBe(true);
    // Had the name been parsed as HTML, the tag would have vanished from textContent; getting it
    // back whole shows it was put in as text.
    expect(box.querySelector('strong')!.textContent).toBe('Tony <b>');
    expect(box.textContent).toContain('visitor • 88% match');
    // the picture is fetched with the bearer header and shown from its copy; its address never holds the token
    const img = () => box.querySelector('img')!.getAttribute('src');
    // Polls, since the src may be set only after _recognize has resolved; the img is looked up
    // afresh on each try.
    await vi.waitFor(() => expect(img()).toBe('blob:t'));
    expect(pictures).toEqual([['/api/visitor/images/captures/t.jpg', 'Bearer t']]);
    copy.mockRestore();
    // The plate and vehicle type come from the vmGetPersonVehicles stub, not from the recognition
    // answer, so this also covers the vehicle lookup that follows a match. The id 7 reads back as
    // '7' because inputs hold strings.
    expect([val('vmEntryPersonId'), val('vmEntryName'), val('vmEntryCompany'), val('vmEntryPlate'), val('vmEntryVehicleType')]).toEqual(['7', 'Tony <b>', 'Typed Co', 'MH01AA0001', 'Bike']);
    expect(toasts).toContainEqual(['error', '⚠️ BLACKLISTED: No reason provided']);
  });
});

describe('the entry sent', () => {
  it('carries the form, captures, items with names only and the collected custom values', () => {
    // The spaces around the name and the lower case plate are there to be normalised: the payload
    // must hold 'Asha' and 'MH12 AB'.
    set('vmEntryName', ' Asha ');
    set('vmEntryPlate', 'mh12 ab');
    E.captures = [{ path: '/visitor/images/temp/f1.jpg', type: 'face' }];
    E.items = [{ name: 'Box', quantity: 2, condition: 'good', damage_count: 0 }, { name: '', quantity: 1, condition: 'good', damage_count: 0 }];
    // Stands in for the custom inputs of an entry type: a ticked checkbox must come out as 'yes',
    // while the empty text field must be left out.
    document.getElementById('vmEntryCustom')!.innerHTML = '<input type="checkbox" data-custom-key="pass" data-custom-type="checkbox" checked><input data-custom-key="note" data-custom-type="text" value="">';
    // toMatchObject overlooks extra top-level keys but compares arrays at full length, so the
    // nameless item and the empty note are proven to be dropped.
    expect(entryPayload()).toMatchObject({
      direction: 'IN', gate_id: null, person_id: null, person_name: 'Asha', plate_number: 'MH12 AB', entry_type: 'visitor',
      images: [{ path: '/visitor/images/temp/f1.jpg', type: 'face' }],
      items: [{ name: 'Box', quantity: 2, condition: 'good', damage_count: 0 }],
      attachments: [],
      custom_fields: [{ key: 'pass', value: 'yes' }],
    });
  });
});
