// @vitest-environment happy-dom
// The shared contacts views with each host: over the real channel handlers (desktop window) and over the real
// routes on loopback (web client), each page with its own markup; both show the same list and make the same saves.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestServer } from '../../../../../../test/helpers/api.js';
import { startModuleTestServer } from '../../../../../../test/helpers/module-server.js';
import { liveToken } from '../../../../../../test/helpers/users.js';
import { loadKit, until } from '../../../_shared/client/test-support/kit-loader.js';
import { getDatabase } from '../../../../server/db/index.js';
import { invoke } from '../../../../shell/channels.js';
import { createContact } from '../../db/contacts-db.js';
import { contactOperations } from '../src/contacts-api.js';
import { channelHost, routeHost, type ContactsHost } from '../src/contacts-host.js';
import { contactList } from '../src/views/contact-list.js';
import { contactForm } from '../src/views/contact-form.js';
import { newScreen, show } from '../src/views/screen.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const view = (name: string) => fs.readFileSync(path.join(HERE, '..', 'views', name), 'utf8');
const token = liveToken({ id: 'u-hosts-admin', full_name: 'Hosts Admin', admin: true });
const db = () => getDatabase();
type Row = Record<string, any>;

let srv: TestServer;
/**
 * Both hosts report into this one list. It is emptied through its length, because notify holds on
 * to this very array.
 */
const notices: { message: string; isError: boolean }[] = [];
const notify = (message: string, isError = false) => void notices.push({ message, isError });

beforeAll(async () => {
  srv = await startModuleTestServer();
  // The page gets the address of the test server, so requests to it stay within one origin. This
  // can be done only after the server has started and its address is known.
  (window as any).happyDOM.setURL(`${srv.base}/dashboard.html`);
  db().prepare('DELETE FROM contacts').run();
  for (const name of ['Anand Traders', 'Bharat Steels', 'Chitra <b>Stores</b>']) createContact({ name, type: 'customer', city: 'Pune' });
  await loadKit('kt-table');
}, 180_000);

afterAll(async () => {
  await srv?.stop();
});

/**
 * Plays the web client's api object. It returns the parsed answer whatever the status, so a
 * refusal arrives as data and not as an exception. The server's address is read at each call,
 * since it is not known before the set-up has run.
 */
const webApi: Record<string, any> = {
  async request(p: string, options: { method?: string; body?: string } = {}) {
    const r = await fetch(srv.base + p, { method: options.method || 'GET', headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' }, body: options.body });
    return r.json();
  },
};
// The contact operations are built on this object's request and then laid over the same object,
// which is how routeHost finds both in one place.
Object.assign(webApi, contactOperations(webApi as never));

/**
 * Each entry holds a label, the page's own markup and a function that builds the host when its
 * test runs. A channel called without an argument gets an empty list, not a list holding
 * undefined.
 */
const HOSTS: [string, string, () => ContactsHost][] = [
  ['the desktop window over its channels', 'contacts-desktop.html', () => channelHost((channel, arg) => invoke(channel, arg === undefined ? [] : [arg]) as Promise<any>, notify)],
  ['the web client over its routes', 'contacts.html', () => routeHost(() => webApi, notify)],
];

const names = () => [...document.querySelectorAll('#contactsTable tbody tr[data-row-idx] .ct-name')].map((n) => n.textContent);
const input = (id: string, value: string) => ((document.getElementById(id) as HTMLInputElement).value = value);
/**
 * The id and the time stamps are left out, because they would differ between two equal contacts
 * created one after the other.
 */
const stored = (name: string) => db().prepare('SELECT name, type, phone, city, tags, is_company, parent_id FROM contacts WHERE name = ?').get(name) as Row | undefined;
/**
 * Filled by the two runs below and compared in the last test, which therefore needs both of them
 * to have finished.
 */
const seen: Record<string, { types: string[]; list: (string | null)[]; created: Row | undefined; edited: Row | undefined }> = {};

describe('the contacts views with each host', () => {
  it.each(HOSTS)('%s: lists the contacts, creates one and saves an edit over its loaded stamp', async (label, page, makeHost) => {
    document.body.innerHTML = `<section id="view-contacts" class="view active">${view(page)}</section>`;
    notices.length = 0;
    const screen = newScreen(makeHost());
    const list = contactList(screen, { nameKey: 'name' });
    const form = contactForm(screen, { showFace: () => show(document.getElementById('contactFormPanel'), true), editTitle: () => 'Edit Contact' });
    // A new screen starts with moves that do nothing. Only the two needed here are filled in, and
    // they go into the same moves object so that views already built on the screen find them.
    Object.assign(screen.moves, { showList: () => show(document.getElementById('contactFormPanel'), false), reloadList: list.reloadList });
    form.wire();
    // The types come first, because the new contact below takes its type from the first of them.
    await list.loadTypes();
    const types = screen.state.types.map((t) => t.type_key);
    expect(types.length).toBeGreaterThan(0);
    list.buildTable();
    await until(() => names().length === 3);
    const before = names();

    await form.openNew();
    input('cfName', 'Devika Agencies');
    input('cfPhone', '9822000001');
    input('cfCity', 'Nashik');
    (document.getElementById('cfType') as HTMLSelectElement).value = types[0];
    const tag = document.getElementById('cfTagInput') as HTMLInputElement;
    tag.value = 'wholesale';
    // A tag is taken over by the Enter key and not by the value alone. The event can be cancelled,
    // as a real key press can.
    tag.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    await form.handleSave();
    // The whole list is compared, so a second notice or an error beside this one would fail as
    // well.
    expect(notices).toEqual([{ message: 'Contact created', isError: false }]);
    const created = stored('Devika Agencies');

    const anand = db().prepare('SELECT id FROM contacts WHERE name = ?').get('Anand Traders') as { id: number };
    await form.openEdit(anand.id);
    expect(document.getElementById('contactFormTitle')!.textContent).toBe('Edit Contact');
    expect((document.getElementById('cfCity') as HTMLInputElement).value).toBe('Pune');
    // The page name makes the two saves differ, so each stored city shows which host wrote it.
    input('cfCity', `Satara ${page}`);
    await form.handleSave();
    expect(notices.at(-1)).toEqual({ message: 'Contact updated', isError: false });
    const edited = stored('Anand Traders');

    list.reloadList();
    await until(() => names().length === 4);
    seen[label] = { types, list: before, created, edited };
    // both hosts make the same record; the next one starts from the same books
    db().prepare('DELETE FROM contacts WHERE name = ?').run('Devika Agencies');
    db().prepare("UPDATE contacts SET city = 'Pune' WHERE id = ?").run(anand.id);
  });

  it('shows the same list and stores the same records through both hosts', () => {
    const [desktop, web] = HOSTS.map(([label]) => seen[label]);
    expect(web.types).toEqual(desktop.types);
    // The expected names are compared without regard to order, but the two hosts must agree with
    // each other in order too.
    expect(new Set(desktop.list)).toEqual(new Set(['Anand Traders', 'Bharat Steels', 'Chitra <b>Stores</b>']));
    expect(web.list).toEqual(desktop.list);
    expect(desktop.created).toMatchObject({ name: 'Devika Agencies', type: desktop.types[0], phone: '9822000001', city: 'Nashik', is_company: 0, parent_id: null });
    expect(JSON.parse(desktop.created!.tags)).toEqual(['wholesale']);
    expect(web.created).toEqual(desktop.created);
    expect(desktop.edited).toMatchObject({ city: 'Satara contacts-desktop.html' });
    expect(web.edited).toMatchObject({ city: 'Satara contacts.html' });
    // The cities differ on purpose, so they are blanked on both sides before the rest of the
    // record is compared.
    expect({ ...web.edited, city: '' }).toEqual({ ...desktop.edited, city: '' });
  });
});
