// @vitest-environment happy-dom
// The built helpdesk scripts in happy-dom over a recorded API object: the cards' data attributes, the settings
// tabs, the visit-plan popup's checks and stops, and the new-ticket popup with and without a contact.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { $, $$, g, loadKit, texts, until } from '../../../_shared/client/test-support/kit-loader.js';
import { builtPath } from '../../../../core/page-files.js';

/**
 * Runs the built scripts once in a simulated page and reaches what they publish through g(). The
 * page's API object is replaced by a recorder: each request is noted in calls and answered from
 * the answers table by its route, while messages to the user land in toasts. A test fills in
 * answers, acts on the DOM, waits with until for the asynchronous part and compares the records.
 * Records, answers and open popups are reset before each test, but the scripts and the inserted
 * view stay, so openBoard and openTicket bring the screen to a known state first.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));
/**
 * The code runs as a function body, so its top-level declarations stay local to it. Tests can use
 * only what a script puts on the global object.
 */
const run = (name: string) => new Function(fs.readFileSync(builtPath(path.join(HERE, '..', 'js', `${name}.js`)), 'utf8'))();
const VIEW = fs.readFileSync(path.join(HERE, '..', 'views', 'helpdesk-client.html'), 'utf8');

/**
 * Receives the parsed body and the full path with its query. It may return a promise: request is
 * async, so the caller then waits for it, which the test of late answers uses.
 */
type Answer = (body: any, path: string) => unknown;
/**
 * Kept in the order the requests were made, which several tests compare to prove that one call
 * precedes another.
 */
const calls: { method: string; path: string; body: any }[] = [];
const toasts: string[] = [];
let answers: Record<string, Answer> = {};

const api = {
  baseURL: 'http://127.0.0.1:1',
  // The query is cut off for the lookup but kept in the record: a search for
  // "/api/client-contacts/search?q=meh" finds the answer stored under
  // "/api/client-contacts/search". A route without an answer gets an empty success, so a test has
  // to prepare only the routes it cares about.
  async request(p: string, o: { method?: string; body?: string } = {}) {
    const body = o.body ? JSON.parse(o.body) : undefined;
    calls.push({ method: o.method ?? 'GET', path: p, body });
    const route = p.split('?')[0];
    const a = answers[route];
    return a ? a(body, p) : { success: true, data: [] };
  },
};

/**
 * Turns the five characters into numeric entities, for example "<" into "&#60;", which the parser
 * reads back as the same character. Quotes are included because the cards also put values into
 * attributes. Null and undefined become an empty string.
 */
const esc = (v: unknown) => String(v ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
/**
 * Setting value from code fires no event, so the input event is sent by hand. It bubbles, so
 * listeners on a parent element hear it too.
 */
const type = (el: HTMLInputElement, value: string) => {
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
};
/**
 * Compares the whole recorded path, so a POST with a query string would not be counted.
 */
const posted = (route: string) => calls.filter((c) => c.method === 'POST' && c.path === route);

beforeAll(async () => {
  g().api = api;
  // Puts kind and text into one string, so a single comparison covers both as well as the order of
  // the messages.
  g().showToast = (m: string, isError: boolean) => toasts.push(`${isError ? 'error' : 'ok'}: ${m}`);
  // The API object, the toast recorder and the kit parts are in place before the helpdesk scripts
  // run.
  await loadKit('kt-toast', 'kt-popup', 'kt-listbox', 'stage-editor');
  for (const s of ['helpdesk-shared', 'api-helpdesk', 'beat-plan-popup', 'helpdesk-client']) run(s);
});

beforeEach(() => {
  // The constant arrays are emptied in place, because the recorder and the helpers keep referring
  // to them. The answers table can be replaced by a new object, since request reads the variable
  // at each call.
  calls.length = 0;
  toasts.length = 0;
  answers = {};
  // A popup left open by an earlier test would be found first by selectors such as ".c-popup
  // [data-btn-idx]" and receive the clicks meant for the new one.
  for (const o of $$('.c-popup-overlay')) o.remove();
});

describe('the shared cards', () => {
  it('the ticket card carries what the boards read, and customer text stays text', () => {
    const html = g().helpdeskShared.renderTicketCard(
      { id: 7, ticket_number: 'HD-1', subject: '<img src=x onerror=alert(1)>', priority: 'urgent', assigned_to: 'Ravi "R" Kumar', status: 'assigned', sender_name: '<b>Asha</b>', phone: '919811100001', message_count: 3 },
      { escapeHtml: esc, formatTimeAgo: () => '5m ago', formatPhone: (p: string) => `P${p}` },
    );
    const box = document.createElement('div');
    box.innerHTML = html;
    const card = $('.hd-kanban-card', box);
    // The assignee's quotes must survive the trip through the attribute. Unescaped, the first
    // quote would end the attribute and leave only "Ravi ".
    expect([card.dataset.ticketId, card.dataset.priority, card.dataset.assignee, card.dataset.status, card.getAttribute('draggable')]).toEqual(['7', 'urgent', 'Ravi "R" Kumar', 'assigned', 'true']);
    // Had the subject or sender been inserted as markup, the parser would have created these
    // elements.
    expect(box.querySelector('img, b')).toBeNull();
    expect($('.hd-card-subject', box).textContent).toBe('<img src=x onerror=alert(1)>');
    expect($('.hd-card-who', box).textContent).toContain('<b>Asha</b>');
  });

  it('the channel card and its buttons carry the channel, and a missing priority shows as normal', () => {
    const box = document.createElement('div');
    box.innerHTML = g().helpdeskShared.renderChannelCard({ groupJid: 'custom-1', groupName: 'Tom & "Jerry"', active: 2, _unreadCount: 4, followers: ['A'] }, esc);
    // Appending to innerHTML parses the whole box again and replaces the elements in it, so the
    // cards are looked up only after this line.
    box.innerHTML += g().helpdeskShared.renderTicketCard({ id: 1, ticket_number: 'HD-2' }, { escapeHtml: esc, formatTimeAgo: () => '', formatPhone: () => '' });
    const card = $('.hd-channel-card', box);
    expect([card.dataset.jid, card.dataset.name]).toEqual(['custom-1', 'Tom & "Jerry"']);
    for (const b of ['.hd-ch-edit-btn', '.hd-ch-delete-btn']) expect([$(b, box).dataset.jid, $(b, box).dataset.name]).toEqual(['custom-1', 'Tom & "Jerry"']);
    expect($('.hd-ch-unread', box).textContent).toBe('4');
    expect($('.hd-kanban-card', box).dataset.priority).toBe('normal');
  });

  it('two settings panels switch their tabs independently; a tab outside a panel does nothing', () => {
    const panel = (n: number) =>
      `<div class="hd-settings-panel" id="p${n}"><div class="hd-settings-tabs"><button class="hd-stab active" data-stab="a">A</button><button class="hd-stab" data-stab="b">B</button></div>` +
      `<div class="hd-stab-content active" data-stab="a"></div><div class="hd-stab-content" data-stab="b"></div></div>`;
    const root = document.createElement('div');
    // The last tab group has no settings panel around it, so its tab has no contents to switch.
    root.innerHTML = panel(1) + panel(2) + '<div class="hd-settings-tabs"><button class="hd-stab" data-stab="a" id="loose">x</button></div>';
    document.body.appendChild(root);
    g().helpdeskShared.initSettingsTabs(root);
    $<HTMLElement>('#p1 .hd-stab[data-stab="b"]').click();
    $<HTMLElement>('#loose').click();
    // Lists the active elements as first class plus tab name, in document order, so the tab comes
    // before its content: "hd-stab:b", then "hd-stab-content:b".
    const active = (id: string) => $$(`#${id} .active`).map((e) => `${e.className.split(' ')[0]}:${(e as HTMLElement).dataset.stab}`);
    expect(active('p1')).toEqual(['hd-stab:b', 'hd-stab-content:b']);
    expect(active('p2')).toEqual(['hd-stab:a', 'hd-stab-content:a']);
    // Removed by hand because the reset before each test clears popups and nothing else.
    root.remove();
  });
});

describe('the visit-plan popup', () => {
  // Covers the shapes the list has to handle: two admins spelled in different case, who are left
  // out, one agent with a full name, and an entry with no name at all, which is shown as "User 6".
  const employees = { success: true, data: [{ id: 1, full_name: 'Asha Owner', role: 'Admin' }, { id: 4, full_name: 'Ravi Kumar', role: 'agent' }, { id: 5, name: 'Meena', role: 'ADMIN' }, { id: 6, role: 'field' }] };
  const submit = () => $<HTMLButtonElement>('.c-popup [data-btn-idx="1"]').click();

  it('checks name, employee and stops in that order, offers "Add" for a new name and sends the stops in order', async () => {
    answers['/api/client-field-tracking/employees'] = () => employees;
    // Only a query starting with "mehta", in any case, finds the two Mehta contacts. Any other
    // text, including "Warehouse 4" and "dep", gets Depot.
    answers['/api/client-contacts/search'] = (_b, p) =>
      p.toLowerCase().includes('q=mehta')
        ? { items: [{ id: 11, name: 'Mehta', phone: '98200', city: 'Pune', type: 'customer' }, { id: 12, name: 'Mehta Traders', city: 'Nashik' }] }
        : { items: [{ id: 13, name: 'Depot' }] };
    answers['/api/client-helpdesk/create-beat-plan'] = () => ({ success: true, data: { id: 3, plan_number: 'BP-2701-0001' } });
    const created: unknown[] = [];
    // The blank name must count as missing, and with an empty contact the plan starts without a
    // stop. The assignee is matched to the employee whatever the case: "ravi kumar" selects the
    // option with value 4.
    await g().beatPlanPopup.open({ planName: '   ', contactName: '', assignee: 'ravi kumar', ticketId: 9, notes: 'Ref: HD-1 — AC', onCreated: (r: unknown) => created.push(r) });
    expect(texts('.bp-employee option')).toEqual(['Select employee', 'Ravi Kumar', 'User 6']);
    expect($<HTMLSelectElement>('.bp-employee').value).toBe('4');
    expect(texts('.bp-stops')).toEqual(['No stops added yet']);
    // Three submits, each with one more field put right: first the name is blank, then the
    // employee is cleared, then just the stops are missing. Each gives a single error, which shows
    // the order of the checks.
    submit();
    $<HTMLInputElement>('.bp-name').value = 'Visit: Mehta';
    $<HTMLSelectElement>('.bp-employee').value = '';
    submit();
    $<HTMLSelectElement>('.bp-employee').value = '4';
    submit();
    expect(toasts).toEqual(['error: Plan name is required', 'error: Please select an employee', 'error: Add at least one stop']);
    expect(posted('/api/client-helpdesk/create-beat-plan')).toHaveLength(0);

    // a name that matches a contact in any case offers no "Add"; another offers it last
    type($<HTMLInputElement>('.bp-stop-input'), 'MEHTA');
    // The list opens after the search has been answered, so the test waits for it to appear before
    // reading it.
    await until(() => !$('.bp-suggestions').hidden);
    expect(texts('.bp-suggestion .bp-sug-name')).toEqual(['Mehta', 'Mehta Traders']);
    // The second line joins just the fields a contact has, so a contact with a city alone shows
    // "Nashik" without stray separators.
    expect(texts('.bp-suggestion .bp-sug-sub')).toEqual(['98200 · Pune · customer', 'Nashik']);
    expect($$('.bp-sug-add')).toHaveLength(0);
    $<HTMLElement>('.bp-suggestion').click();
    type($<HTMLInputElement>('.bp-stop-input'), 'Warehouse 4');
    // Depot is suggested here as well, but its name differs from the typed text, so the "Add"
    // entry is offered.
    await until(() => $$('.bp-sug-add').length === 1);
    expect($('.bp-sug-add').textContent).toContain('Add "Warehouse 4"');
    $<HTMLElement>('.bp-sug-add').click();
    type($<HTMLInputElement>('.bp-stop-input'), 'dep');
    await until(() => texts('.bp-suggestion .bp-sug-name').includes('Depot'));
    $<HTMLElement>('.bp-suggestion').click();
    expect(texts('.bp-stop-num')).toEqual(['1.', '2.', '3.']);
    // The stops were Mehta, Warehouse 4 and Depot. Removing index 0 must also renumber the rest,
    // so they read 1 and 2 instead of 2 and 3.
    $<HTMLElement>('.bp-stop-remove[data-index="0"]').click();
    expect(texts('.bp-stop .bp-stop-num')).toEqual(['1.', '2.']);
    expect(texts('.bp-stop-name')).toEqual(['Warehouse 4', 'Depot']);
    submit();
    await until(() => created.length === 1);
    // The employee is sent as the text "4" because that is what a select holds. A stop typed by
    // hand has no contact id, while a chosen one carries its own, and the untouched date and
    // recurrence go out as null.
    expect(posted('/api/client-helpdesk/create-beat-plan')[0].body).toEqual({
      name: 'Visit: Mehta',
      assigned_to: '4',
      date: null,
      recurrence: null,
      notes: 'Ref: HD-1 — AC',
      ticketId: 9,
      items: [
        { contact_id: null, contact_name: 'Warehouse 4' },
        { contact_id: 13, contact_name: 'Depot' },
      ],
    });
    expect(toasts.at(-1)).toBe('ok: Visit plan created successfully');
    // After success the popup must close; the wait allows for it leaving the document a little
    // later.
    await until(() => $$('.c-popup-overlay .bp-form').length === 0);
  });

  it('the ticket contact is the first stop; a refused plan keeps the form filled and shows the reason', async () => {
    answers['/api/client-field-tracking/employees'] = () => employees;
    answers['/api/client-helpdesk/create-beat-plan'] = () => ({ success: false, error: 'Field Tracking module is not installed or unavailable' });
    // The contact given here already counts as a stop and the assignee matches an employee, so the
    // plan passes the three checks without further input.
    await g().beatPlanPopup.open({ planName: 'Visit: Asha', contactName: 'Asha', contactId: 21, assignee: 'Ravi Kumar', ticketId: 2, notes: '' });
    expect(texts('.bp-stop-name')).toEqual(['Asha']);
    submit();
    await until(() => toasts.length === 1);
    expect(toasts).toEqual(['error: Field Tracking module is not installed or unavailable']);
    expect(posted('/api/client-helpdesk/create-beat-plan')[0].body.items).toEqual([{ contact_id: 21, contact_name: 'Asha' }]);
    expect($<HTMLInputElement>('.bp-name').value).toBe('Visit: Asha');
    // The button must be usable again after a refusal, or the user could not retry with the form
    // still filled.
    expect($<HTMLButtonElement>('.c-popup [data-btn-idx="1"]').disabled).toBe(false);
  });
});

describe('the new-ticket popup of a board', () => {
  // Inserted once for this group of tests and left in the document afterwards; openTicket below
  // checks for it before adding its own.
  beforeAll(async () => {
    document.body.insertAdjacentHTML('beforeend', `<section id="view-helpdesk">${VIEW}</section>`);
  });

  // Prepares the answers for starting the screen and loading a board, then opens the new-ticket
  // popup. The records are cleared before the click, so requests caused by the popup itself stay
  // in calls; the tests therefore look at POST requests alone.
  async function openBoard(): Promise<void> {
    answers['/api/client-helpdesk/users'] = () => ({ success: true, data: [{ id: 'u1', name: 'Ravi Kumar', role: 'agent' }] });
    answers['/api/client-helpdesk/dashboard-stats'] = () => ({ success: true, data: { global: { open: 1 }, channels: [{ groupJid: 'custom-desk', groupName: 'Front desk', followers: [] }] } });
    answers['/api/client-helpdesk/stages'] = () => ({ success: true, data: { stages: [{ id: 1, name: 'Open' }], counts: {} } });
    answers['/api/client-helpdesk/list'] = () => ({ items: [], total: 0 });
    answers['/api/client-contacts/search'] = () => ({ items: [{ id: 31, name: 'Mehta Traders', display_name: 'Mehta Traders (Pune)', phone: '9820012345' }] });
    answers['/api/client-helpdesk/create'] = () => ({ success: true, data: { id: 77 } });
    await g().helpdeskInit();
    await g().helpdeskScreen.openChannelBoard('custom-desk', 'Front desk');
    calls.length = 0;
    $<HTMLButtonElement>('#chdNewTicketBtn').click();
    await until(() => !!document.getElementById('chdCreateSubject'));
  }
  const save = () => $<HTMLButtonElement>('.c-popup [data-btn-idx="1"]').click();

  it('needs a subject, then sends the chosen contact, assigns and links it', async () => {
    await openBoard();
    // Submitted with an empty subject, the popup must stay open, since the next lines fill in the
    // same form.
    save();
    expect(toasts).toEqual(['error: Subject is required']);
    $<HTMLInputElement>('#chdCreateSubject').value = '  AC not cooling ';
    // The options carry the user's name as their value, not the id "u1", and that name is what the
    // assign call sends.
    $<HTMLSelectElement>('#chdCreateAssignee').value = 'Ravi Kumar';
    type($<HTMLInputElement>('#chdCreateContact'), 'meh');
    await until(() => $$('#chdCreateContactResults .hd-contact-result').length === 1);
    $<HTMLElement>('#chdCreateContactResults .hd-contact-result').click();
    // The display name wins over the plain name, both in the field and as the sender name of the
    // new ticket.
    expect($<HTMLInputElement>('#chdCreateContact').value).toBe('Mehta Traders (Pune)');
    $<HTMLSelectElement>('#chdCreatePriority').value = 'high';
    save();
    await until(() => toasts.includes('ok: Ticket created'));
    const posts = calls.filter((c) => c.method === 'POST').map((c) => [c.path, c.body]);
    // Creation has to come first, because both later calls use the id 77 that it returns. The
    // subject is sent trimmed, and an empty description becomes null.
    expect(posts).toEqual([
      ['/api/client-helpdesk/create', { channelJid: 'custom-desk', subject: 'AC not cooling', senderName: 'Mehta Traders (Pune)', phone: '9820012345', priority: 'high', description: null, contactId: 31 }],
      ['/api/client-helpdesk/assign', { id: 77, assignedTo: 'Ravi Kumar' }],
      ['/api/client-helpdesk/link-contact', { ticketId: 77, contactId: 31 }],
    ]);
  });

  it('a late list answer for an earlier search or load never replaces a newer one', async () => {
    await openBoard();
    // Closes the popup that openBoard opened, as this test works on the board alone.
    for (const o of $$('.c-popup-overlay')) o.remove();
    // Holds, for each delayed search text, the function that releases its answer. An empty key
    // stands for a load without a search.
    const pending: Record<string, () => void> = {};
    answers['/api/client-helpdesk/list'] = (_b, p) => {
      const q = new URL(p, 'http://x').searchParams.get('search') ?? '';
      // Each search gets its own ticket id, 11 for "fast", 12 for "slow" and 13 for the rest, so
      // the id on the board tells which answer was drawn.
      const items = [{ id: ({ fast: 11, slow: 12 } as Record<string, number>)[q] ?? 13, ticket_number: `HD-${q || 'all'}`, stage_id: 1 }];
      // "slow" and the load without a search hang until the test releases them; other searches are
      // answered straight away.
      return q === 'slow' || q === '' ? new Promise((r) => (pending[q] = () => r({ items }))) : { items };
    };
    const screen = g().helpdeskScreen;
    const numbers = () => $$('#chdCards-1 .hd-kanban-card').map((c) => (c as HTMLElement).dataset.ticketId);
    // Not awaited on purpose: the slow request has to be on its way when the fast one starts and
    // finishes. Released afterwards, its answer must be dropped, otherwise the column would show
    // 12.
    const slow = screen.searchTickets('slow');
    await screen.searchTickets('fast');
    expect(numbers()).toEqual(['11']);
    pending.slow();
    await slow;
    expect(numbers()).toEqual(['11']);
    // a board reload that is overtaken by a search
    const reload = screen.refreshBoard();
    // The reload must have sent its request before the search overtakes it, or the two would not
    // be in the order the test is about. Drawing the late answer would show 13.
    await until(() => !!pending['']);
    await screen.searchTickets('fast');
    pending['']();
    await reload;
    expect(numbers()).toEqual(['11']);
  });

  it('shortening the contact text to one letter forgets the contact: no id, an empty phone', async () => {
    await openBoard();
    $<HTMLInputElement>('#chdCreateSubject').value = 'Walk-in query';
    type($<HTMLInputElement>('#chdCreateContact'), 'meh');
    await until(() => $$('#chdCreateContactResults .hd-contact-result').length === 1);
    $<HTMLElement>('#chdCreateContactResults .hd-contact-result').click();
    // A contact with id 31 and a phone number was chosen just before. One letter is enough to drop
    // both, so the ticket cannot end up linked to somebody the text no longer names.
    type($<HTMLInputElement>('#chdCreateContact'), 'M');
    save();
    await until(() => toasts.includes('ok: Ticket created'));
    const posts = calls.filter((c) => c.method === 'POST');
    // With no assignee and no contact there is nothing to assign or link, so the creation stays
    // the single POST.
    expect(posts.map((c) => c.path)).toEqual(['/api/client-helpdesk/create']);
    expect(posts[0].body).toMatchObject({ senderName: 'M', phone: '', contactId: null });
  });
});

describe('the ticket detail', () => {
  const STAGES = [
    { id: 1, name: 'Open', color: '#3B82F6' },
    { id: 2, name: 'Closed', color: '', is_closed: 1 },
  ];
  // Builds a ticket in the first stage, with fields replaced as needed. The default attachments
  // text is deliberately not valid JSON, so the tests that use it also show that the detail opens
  // with unreadable data.
  const ticket = (over: Record<string, unknown> = {}) => ({
    id: 5, ticket_number: 'HD-5', subject: 'Meter broken', priority: 'normal', status: 'open', stage_id: 1, assigned_to: null,
    sender_name: 'Asha', phone: '919811100001', messages: [], activities: [], stages: STAGES, attachments: '{not json', ...over,
  });
  // What the server currently holds: the answer for the ticket reads this variable at each
  // request, so a test can change it between two loads. Null makes the ticket unknown.
  let current: Record<string, unknown> | null;

  // Opens ticket 5 on a board, adding the view first if no earlier test has done so. The default
  // reply answer says that WhatsApp was not sent. Records and toasts are cleared last, so a test
  // sees just what its own actions cause.
  async function openTicket(channelJid: string, replyAnswer: Record<string, unknown> = { success: true, whatsappSent: false }): Promise<void> {
    if (!document.getElementById('view-helpdesk')) document.body.insertAdjacentHTML('beforeend', `<section id="view-helpdesk">${VIEW}</section>`);
    current = ticket();
    answers['/api/client-helpdesk/users'] = () => ({ success: true, data: [{ id: 'u1', name: 'Ravi Kumar', role: 'agent' }] });
    answers['/api/client-helpdesk/dashboard-stats'] = () => ({
      success: true,
      data: { global: {}, channels: [{ groupJid: '120363@g.us', groupName: 'Service desk' }, { groupJid: 'custom-desk', groupName: 'Front desk' }] },
    });
    answers['/api/client-helpdesk/stages'] = () => ({ success: true, data: { stages: STAGES, counts: {} } });
    answers['/api/client-helpdesk/list'] = () => ({ items: [], total: 0 });
    answers['/api/client-helpdesk/get'] = () => (current ? { success: true, data: current } : { success: false, error: 'Ticket not found' });
    answers['/api/client-helpdesk/reply'] = () => replyAnswer;
    await g().helpdeskInit();
    const screen = g().helpdeskScreen;
    await screen.openChannelBoard(channelJid, channelJid === 'custom-desk' ? 'Front desk' : 'Service desk');
    await screen.openTicketDetail(5);
    calls.length = 0;
    toasts.length = 0;
  }
  // A sent reply is followed by a fresh load of the ticket, and that load is the sign that the
  // reply has been handled. This works because openTicket cleared the earlier load from the
  // records, so the helper should be used once per opened ticket.
  const reply = async (text: string) => {
    $<HTMLTextAreaElement>('#chdReplyInput').value = text;
    $<HTMLButtonElement>('#chdReplyBtn').click();
    await until(() => calls.some((c) => c.path.startsWith('/api/client-helpdesk/get')));
  };

  it('warns of an unsent WhatsApp reply on a group channel only, and sends no blank reply', async () => {
    await openTicket('120363@g.us');
    $<HTMLTextAreaElement>('#chdReplyInput').value = '   ';
    $<HTMLButtonElement>('#chdReplyBtn').click();
    // Spaces count as no text, so not a single request may go out.
    expect(calls).toEqual([]);
    await reply(' On our way ');
    expect(posted('/api/client-helpdesk/reply').map((c) => c.body.body)).toEqual(['On our way']);
    expect(toasts).toEqual(['error: Reply saved but WhatsApp not sent']);

    // The same answer, "not sent", is given here, but a custom channel has no WhatsApp group
    // behind it, so there is nothing to warn about.
    await openTicket('custom-desk');
    await reply('Noted');
    expect(posted('/api/client-helpdesk/reply')).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  it('a priority change is stored before its activity; the current stage makes no call, another moves the ticket', async () => {
    await openTicket('custom-desk');
    // Attachments that cannot be parsed are shown as none.
    expect(texts('#chdAttachmentsList')).toEqual(['No attachments']);
    const prio = $<HTMLSelectElement>('#chdPrioritySelect');
    prio.value = 'urgent';
    // Choosing a value from code fires no change event, so it is sent by hand.
    prio.dispatchEvent(new Event('change'));
    await until(() => posted('/api/client-helpdesk/add-activity').length === 1);
    // The order matters: an activity written first would report a change that might then fail to
    // be stored. The activity keeps both the old and the new value.
    expect(calls.filter((c) => c.method === 'POST').map((c) => [c.path, c.body])).toEqual([
      ['/api/client-helpdesk/update', { priority: 'urgent', id: 5 }],
      ['/api/client-helpdesk/add-activity', { ticketId: 5, type: 'priority_change', oldValue: 'normal', newValue: 'urgent', author: 'Agent' }],
    ]);
    // Waits for the reload that follows the change, so that its request does not land in the list
    // cleared on the next line.
    await until(() => calls.some((c) => c.path.startsWith('/api/client-helpdesk/get')));
    calls.length = 0;
    // Looks the button up at each call, so it finds the current one even if the pipeline has been
    // drawn again.
    const stage = (name: string) => $$<HTMLButtonElement>('#chdStagePipeline .hd-pipe-stage').find((b) => b.textContent === name)!;
    // The ticket is already in "Open" (stage 1), so this click must be ignored. If it were not,
    // the list below would hold a second move, to stage 1.
    stage('Open').click();
    stage('Closed').click();
    await until(() => posted('/api/client-helpdesk/move-stage').length === 1);
    expect(posted('/api/client-helpdesk/move-stage').map((c) => c.body)).toEqual([{ id: 5, stageId: 2, author: 'Agent' }]);
  });

  it('names the files of a mail that were not kept beside the attachments, as text', async () => {
    await openTicket('custom-desk');
    // Set after the first load, so the second openTicketDetail call brings the new data. The
    // attachments are a JSON string here, the form in which the detail parses them.
    current = ticket({
      attachments: JSON.stringify([{ filePath: 'data/ticket-attachments/5/1-a-winmail.dat', originalName: 'winmail.dat', mimetype: 'application/ms-tnef' }]),
      activities: [
        { id: 1, type: 'attachment_not_kept', body: 'Attachment not kept: setup.exe (a program)', author: 'Email', created_at: '2027-01-02 10:00:00' },
        { id: 2, type: 'attachment_not_kept', body: 'Attachment not kept: <b>x</b>.js (a script)', author: 'Email', created_at: '2027-01-02 10:00:00' },
      ],
    });
    await g().helpdeskScreen.openTicketDetail(5);
    // The second name contains a tag and must appear letter for letter; the next check confirms
    // that no such element was created.
    expect(texts('#chdAttachmentsList .hd-att-not-kept')).toEqual(['Attachment not kept: setup.exe (a program)', 'Attachment not kept: <b>x</b>.js (a script)']);
    expect($$('#chdAttachmentsList b')).toHaveLength(0);
    // The stored file is listed apart from the refused ones, which must not appear as attachments
    // that can be opened.
    expect(texts('#chdAttachmentsList .hd-att-name')).toEqual(['winmail.dat']);
  });

  it('a ticket deleted meanwhile closes the detail and returns to the board', async () => {
    await openTicket('custom-desk');
    // Confirms that the panel was open at first; without this, finding it hidden at the end would
    // prove nothing.
    expect($('#chdDetailPanel').hidden).toBe(false);
    // From now on the server answers "Ticket not found", as if someone else had deleted the
    // ticket.
    current = null;
    await g().helpdeskScreen.openTicketDetail(5);
    expect([$('#chdDetailPanel').hidden, $('#chdChannelBoard').hidden]).toEqual([true, false]);
    // The address returns to the board as well, with the space of "Front desk" written as a
    // hyphen.
    expect(location.hash).toBe('#helpdesk/Front-desk');
  });
});
