// @vitest-environment happy-dom
// The CRM page scripts in happy-dom with a scripted server: the web stage dialog's save, tag chips and
// suggestions, the log-note popup; the desktop stage actions, a refused one reloading the stored stages.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { g, loadKit, until } from '../../../_shared/client/test-support/kit-loader.js';
import { builtPath } from '../../../../core/page-files.js';

/**
 * The page scripts are read from the js folder beside this tests folder, after builtPath has
 * mapped that path. The scripts must be there before the tests start, since run() reads them from
 * disk.
 */
const JS = builtPath(path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'js'));
/**
 * The script text becomes the body of a new function, so its top-level declarations stay inside
 * that call. The tests reach the page code through what it puts on the global object, such as
 * g().crmInit. Calling run() again executes the script afresh.
 */
const run = (name: string) => new Function(fs.readFileSync(path.join(JS, `${name}.js`), 'utf8'))();
/**
 * A request without a body is recorded with body undefined, which is how the tests tell a read of
 * a path from a save to it.
 */
type Call = { path: string; body?: any };
/**
 * Order matters here: the stage dialog test takes the third row as the lost stage. The list holds
 * one won and one lost stage, which the dialog demands before it will save.
 */
const STORED = [
  { id: 'new', label: 'New', color: '#10b981', stage_type: 'open' },
  { id: 'won', label: 'Won', color: '#16a34a', is_terminal: true, stage_type: 'won' },
  { id: 'lost', label: 'Lost', color: '#dc3545', is_terminal: true, stage_type: 'lost' },
];
/**
 * Tests may assign a new array here in the middle of a run, because the scripted server looks the
 * variable up when a request arrives.
 */
let calls: Call[] = [];
let answers: Record<string, (body: any) => any> = {};
/**
 * This array is constant and is emptied by setting its length to 0, so whatever holds a reference
 * to it keeps seeing the current toasts.
 */
const toasts: [string, unknown][] = [];

/**
 * Scripted server for the web page. It records a request first and then answers it from the
 * answers table, so refused saves show up in calls too.
 */
function webApi() {
  return {
    async request(p: string, o: { method?: string; body?: string } = {}) {
      // The JSON text is parsed back so that assertions can compare plain objects.
      const body = o.body ? JSON.parse(o.body) : undefined;
      calls.push({ path: p, body });
      // Keys are matched as prefixes in the order they were added, and the first match wins. A
      // path with a query string still finds its key, but '/enhanced-get/4' would also catch
      // '/enhanced-get/41'. Replacing an existing entry keeps its place in that order.
      const key = Object.keys(answers).find((k) => p.startsWith(k));
      // The answer is worked out at request time, so a test can swap an entry between two clicks.
      // A path without an entry gets a successful empty list, which lets unrelated requests pass.
      return key ? answers[key]!(body) : { success: true, items: [] };
    },
  };
}

// The kit pieces are loaded once for the whole file, while the page scripts are run again by the
// individual tests.
beforeAll(async () => {
  await loadKit('kt-popup', 'kt-confirm', 'kt-listbox');
});

// the desktop page's enhancements run up to 600 ms after the board last changed: let them finish while the document exists
afterAll(() => new Promise((done) => setTimeout(done, 700)));

// The answers table is rebuilt before each test, so an override made in one test does not leak
// into the next.
beforeEach(() => {
  calls = [];
  toasts.length = 0;
  // The second argument is kept as well: the tests expect true with a refusal and false with the
  // "Ticket closed" message.
  g().showToast = (m: string, e: unknown) => toasts.push([m, e]);
  // The workflow entry serves both directions: with a body it is a save, without one a read. The
  // read wraps the list twice, as stages.stages, while the stage dialog test later answers with a
  // flat list, so the page is run against both shapes.
  answers = {
    '/api/client-crm/workflow': (b) => (b ? { success: true } : { success: true, data: { stages: { stages: STORED } } }),
    '/api/client-crm/kanban': () => ({ success: true, stages: [{ stage: 'new', deals: [{ id: 4, title: 'Deal <i>four</i>', value: 10 }] }] }),
    '/api/client-crm/scores-bulk': () => ({ success: true, data: { 4: 55 } }),
    '/api/client-crm/pipeline-summary': () => ({ success: true, data: [{ stage: 'new', count: 1 }] }),
    '/api/client-crm/tags': () => ({ success: true, items: [{ id: 1, name: 'VIP', color: '#ff0000' }, { id: 2, name: 'Export', color: 'javascript:x' }, { id: 3, name: 'Retail' }] }),
    '/api/client-crm/enhanced-get/4': () => ({ success: true, data: { id: 4, title: 'Deal four', type: 'opportunity', current_stage: 'new', tags: ['VIP', 'Ghost'] } }),
    '/api/client-crm/timeline/4': () => ({ success: true, items: [] }),
    '/api/client-crm/log-event': () => ({ success: true }),
  };
});

/**
 * Brings the web page up on the pipeline route. The mount point, the route and g().api are in
 * place before the scripts run, and crm-api runs before crm-client. An override that must affect
 * this first load has to be set before the call.
 */
async function startWeb() {
  document.body.innerHTML = '<div id="view-crm-content"></div>';
  localStorage.removeItem('um_user');
  history.replaceState(null, '', '#crm/pipeline');
  g().api = webApi();
  run('crm-api');
  run('crm-client');
  await g().crmInit();
  // The badge needs both the board and the score reply, so waiting for it on deal 4 means both
  // have been drawn before the test goes on.
  await until(() => document.querySelector('#ccrmBoard .ccrm-card[data-id="4"] .ccrm-badge'));
}

/**
 * Matches the trimmed label exactly and takes the first such button in a popup footer. If there is
 * none, the result is undefined despite the type, and the following click throws.
 */
const popupButton = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('.c-popup-footer button')].find((b) => b.textContent?.trim() === label)!;

describe('the web stage dialog', () => {
  it('refuses a pipeline without a lost stage before sending, shows a refusal, and redraws after a save', async () => {
    await startWeb();
    // The scripted score for deal 4 is 55, which the board draws with the "high" class.
    expect(document.querySelector('#ccrmBoard .ccrm-badge')!.className).toBe('ccrm-badge high');
    g().openSettings();
    await until(() => document.querySelectorAll('#ccrmStageRows .ccrm-stage-row').length === 3);
    // the stage that holds a record cannot be removed in the dialog
    await until(() => document.querySelector<HTMLButtonElement>('.ccrm-stage-row .ccrm-stage-del')!.disabled);
    const lostType = document.querySelectorAll<HTMLSelectElement>('.ccrm-stage-type')[2]!;
    // Setting a value from a script raises no event, so the change event is dispatched by hand;
    // otherwise the dialog would not be told of the new type.
    lostType.value = 'open';
    lostType.dispatchEvent(new Event('change'));
    // Emptied here so that the check after the click proves that the refused save sent nothing.
    // Both checks follow the click directly, so the dialog must refuse in the same turn, before
    // any waiting.
    calls = [];
    popupButton('Save').click();
    expect(toasts.at(-1)).toEqual(['Pipeline must have exactly one Won stage and one Lost stage', true]);
    expect(calls).toEqual([]);

    lostType.value = 'lost';
    lostType.dispatchEvent(new Event('change'));
    // The refusal carries no error text, so the page has to fall back to its own "Failed to save
    // stages" message. The popup must stay open, because the same dialog is saved again below.
    answers['/api/client-crm/workflow'] = (b) => (b ? { success: false } : { success: true, data: { stages: STORED } });
    popupButton('Save').click();
    await until(() => toasts.at(-1)?.[0] === 'Failed to save stages');
    expect(document.querySelector('.c-popup-overlay')).not.toBeNull();

    answers['/api/client-crm/workflow'] = (b) => (b ? { success: true } : { success: true, data: { stages: STORED } });
    const label = document.querySelector<HTMLInputElement>('.ccrm-stage-label')!;
    label.value = 'Fresh';
    label.dispatchEvent(new Event('input'));
    popupButton('Save').click();
    await until(() => toasts.at(-1)?.[0] === 'Pipeline stages saved');
    // The save refused earlier was recorded too, so the last workflow call with a body is the
    // accepted one. The ids and the order must come through unchanged, with just the first label
    // edited.
    const sent = calls.filter((c) => c.path === '/api/client-crm/workflow' && c.body).at(-1)!.body.stages;
    expect(sent.map((s: any) => [s.id, s.label, s.stage_type])).toEqual([['new', 'Fresh', 'open'], ['won', 'Won', 'won'], ['lost', 'Lost', 'lost']]);
    // The server still answers reads with the label "New", so "Fresh" can reach the column head
    // just from what the page itself saved.
    await until(() => document.querySelector('#ccrmBoard .ccrm-col-head span')?.textContent === 'Fresh');
  });
});

describe('the web deal form', () => {
  it('shows tag chips with unknown and unsafe colours grey, suggests the rest, and logs a note', async () => {
    await startWeb();
    await g().openForm(4);
    // Accepts the grey in either notation a style attribute may hold: #6b7280 is 107, 114, 128 in
    // decimal.
    const grey = (c: HTMLElement) => /6b7280|107, 114, 128/i.test(c.getAttribute('style') ?? '');
    // The first child node holds the tag name, which leaves out the text of the remove button
    // inside the chip.
    const chips = () => [...document.querySelectorAll<HTMLElement>('#ccrmTagChips .ccrm-chip')].map((c) => [c.firstChild!.textContent, grey(c)]);
    // "VIP" is in the server's tag list and has a colour there. "Ghost" is on the deal but not in
    // that list, so it has no colour to take and turns grey.
    expect(chips()).toEqual([['VIP', false], ['Ghost', true]]);
    const input = document.querySelector<HTMLInputElement>('#ccrmTagInput')!;
    input.dispatchEvent(new Event('focus'));
    const names = () => [...document.querySelectorAll<HTMLElement>('#ccrmTagSuggest [data-name]')].map((d) => d.dataset.name);
    // "VIP" is missing because the deal already carries it, which leaves the other two tags of the
    // list.
    expect(names()).toEqual(['Export', 'Retail']);
    input.value = 'ret';
    input.dispatchEvent(new Event('input'));
    expect(names()).toEqual(['Retail']);
    // A suggestion is picked on mousedown, which in a browser comes before the input loses focus.
    // The event bubbles, so a listener on a parent element would receive it too.
    document.querySelector('#ccrmTagSuggest [data-name="Retail"]')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(chips().map((c) => c[0])).toEqual(['VIP', 'Ghost', 'Retail']);
    expect(document.querySelector<HTMLElement>('#ccrmTagSuggest')!.hidden).toBe(true);
    document.querySelector<HTMLButtonElement>('#ccrmTagChips .ccrm-chip button[aria-label="Remove Ghost"]')!.click();
    expect(chips().map((c) => c[0])).toEqual(['VIP', 'Retail']);

    document.querySelector<HTMLButtonElement>('#ccrmLogNote')!.click();
    await until(() => document.querySelector('#ccrmNoteText'));
    popupButton('Log').click();
    expect(toasts.at(-1)).toEqual(['Note is required', true]);
    expect(calls.some((c) => c.path === '/api/client-crm/log-event')).toBe(false);
    // Spaces and a line break count as an empty note, so the same refusal is expected as for no
    // text at all.
    document.querySelector<HTMLTextAreaElement>('#ccrmNoteText')!.value = ' \n ';
    popupButton('Log').click();
    expect(toasts.at(-1)).toEqual(['Note is required', true]);
    document.querySelector<HTMLTextAreaElement>('#ccrmNoteText')!.value = '<b>called</b>';
    // Replaced before the button is pressed, so a timeline read that follows the logging already
    // returns the new entry.
    answers['/api/client-crm/timeline/4'] = () => ({ success: true, items: [{ type: 'note', summary: '<b>called</b>', timestamp: '2026-12-31 19:00:00' }] });
    popupButton('Log').click();
    await until(() => toasts.some((t) => t[0] === 'Note logged') && document.querySelector('#ccrmTimeline header'));
    // After logging, the timeline section is back in its closed state without a list; the click on
    // its header brings the list in.
    expect(document.querySelector('#ccrmTimelineList')).toBeNull();
    document.querySelector<HTMLElement>('#ccrmTimeline header')!.click();
    await until(() => document.querySelector('#ccrmTimelineList li'));
    expect(calls.find((c) => c.path === '/api/client-crm/log-event')!.body).toEqual({ deal_id: 4, type: 'note_logged', summary: '<b>called</b>' });
    const li = document.querySelector('#ccrmTimelineList li')!;
    // The markup typed into the note must arrive as plain text, so no b element may exist in the
    // entry.
    expect(li.querySelector('b')).toBeNull();
    // The stored time is shown 5 hours 30 minutes later: 19:00 plus 5:30 is 00:30 the next day.
    // The date is chosen so that day, month and year all roll over.
    expect(li.textContent).toContain('2027-01-01 00:30');
  });
});

describe('the desktop stage actions', () => {
  it('adds a stage, and a refused deletion shows the refusal and reloads the stored stages', async () => {
    document.body.innerHTML = '<section id="view-crm"></section>';
    localStorage.removeItem('um_user');
    const sent: any[] = [];
    let refuse = '';
    // What the scripted desktop backend holds. An accepted update swaps the variable for the sent
    // list and leaves the STORED array itself alone.
    let stored = STORED;
    // The desktop page talks through named channels instead of paths, so this scripted backend
    // replaces the web one.
    g().api = {
      async invoke(channel: string, arg: any) {
        if (channel === 'crm:workflow') return { stages: { stages: stored } };
        if (channel === 'crm:kanban') return { success: true, stages: [{ stage: 'new', deals: [{ id: 9, title: 'Nine' }] }] };
        if (channel === 'crm:scores-bulk') return { success: true, data: {} };
        if (channel === 'crm:update-workflow') {
          // Recorded before the refusal is decided, so the list of a refused deletion can be
          // examined afterwards.
          sent.push(arg.stages);
          if (refuse) return { success: false, error: refuse };
          stored = arg.stages;
          return { success: true };
        }
        return { success: true };
      },
    };
    run('crm-desktop');
    await g().crmDesktopInit();
    await until(() => document.querySelector('#crmBoard .crm-card[data-id="9"] .crm-badge'));
    // The score reply is empty, so deal 9 has no score and its badge shows 0.
    expect(document.querySelector('#crmBoard .crm-badge')!.textContent).toContain('0');
    const name = document.querySelector<HTMLInputElement>('#crmNewStageName')!;
    // A name of spaces must not reach the backend; the check runs right after the click.
    name.value = '  ';
    document.querySelector<HTMLButtonElement>('#crmNewStageBtn')!.click();
    expect(sent).toEqual([]);
    name.value = 'Hot Leads!';
    document.querySelector<HTMLButtonElement>('#crmNewStageBtn')!.click();
    await until(() => toasts.some(([m]) => m === 'Stage "Hot Leads!" created'));
    expect(sent[0].at(-1)).toMatchObject({ label: 'Hot Leads!', color: '#6B7280' });
    // The id is built from the label: "Hot Leads!" becomes hot_leads, followed by an underscore
    // and digits.
    expect(sent[0].at(-1).id).toMatch(/^hot_leads_\d+$/);
    // Three stored stages plus the new one make four columns.
    await until(() => document.querySelectorAll('#crmBoard .crm-col').length === 4);

    // From here on updates are refused with this text, and the toast has to repeat it word for
    // word.
    refuse = 'Cannot remove stage "New" — 1 deal in this stage';
    document.querySelector<HTMLButtonElement>('#crmBoard .crm-col[data-stage="new"] .crm-stage-menu')!.click();
    document.querySelector<HTMLButtonElement>('#crmBoard .crm-col[data-stage="new"] .crm-stage-delete')!.click();
    await until(() => document.querySelector('.c-confirm-btn-ok'));
    document.querySelector<HTMLButtonElement>('.c-confirm-btn-ok')!.click();
    await until(() => toasts.some(([m, e]) => m === refuse && e === true));
    await until(() => document.querySelector('#crmBoard .crm-col[data-stage="new"] .crm-card[data-id="9"]'));
    // The list that was sent lacked the "new" stage, yet its column and card are on the board
    // again, so they came from the stored stages and not from the attempted change.
    expect(sent.at(-1).map((s: any) => s.id)).not.toContain('new');
    expect(toasts.some(([m]) => m === 'Stage deleted')).toBe(false);
    expect(document.querySelectorAll('#crmBoard .crm-col').length).toBe(4);
  });
});

describe('the web channel link and ticket actions', () => {
  const channels = (n: number) => Array.from({ length: n }, (_, i) => ({ groupJid: `g${i}@g.us`, groupName: `Desk ${i}`, enabled: true }));
  // Collects the options passed to the list box for each select, since whether a search box was
  // asked for can be read there directly.
  const listboxOptions: any[] = [];
  beforeEach(() => {
    listboxOptions.length = 0;
    const kit = g().KtListbox;
    // The original function is kept once. Without this guard the second test would store the
    // wrapper from the first as the original, and as the wrapper looks up kit._orig when called,
    // it would end up calling itself without end.
    if (!kit._orig) kit._orig = kit.fromSelect;
    kit.fromSelect = (sel: HTMLSelectElement, o: any) => (listboxOptions.push({ id: sel.id, ...o }), kit._orig(sel, o));
  });

  // The two rows sit on either side of the limit: five channels get no search box, six do.
  it.each([
    [6, true],
    [5, false],
  ])('offers %i channels with a search box: %s', async (n, searchable) => {
    await startWeb();
    answers['/api/client-crm/helpdesk-channels'] = () => ({ success: true, data: channels(n) });
    await g().openForm(4);
    document.querySelector<HTMLButtonElement>('#ccrmLinkChannel')!.click();
    // One option more than there are channels, because the empty choice comes first: 6 channels
    // give 7 options.
    await until(() => document.querySelectorAll('#ccrmChannelPick option').length === n + 1);
    expect(document.querySelector('#ccrmChannelPick option')!.textContent).toBe('— Select Channel —');
    expect(listboxOptions.find((o) => o.id === 'ccrmChannelPick')?.searchable).toBe(searchable);
  });

  it('unlinks with the empty choice, and keeps the popup open on a refusal', async () => {
    await startWeb();
    answers['/api/client-crm/helpdesk-channels'] = () => ({ success: true, data: channels(2) });
    answers['/api/client-crm/enhanced-get/4'] = () => ({ success: true, data: { id: 4, title: 'Deal four', current_stage: 'new', helpdesk_channel_jid: 'g1@g.us', tags: [] } });
    await g().openForm(4);
    document.querySelector<HTMLButtonElement>('#ccrmLinkChannel')!.click();
    // The deal's stored channel must be preselected. Waiting for it also ensures that the channel
    // list has loaded before the choice is changed.
    await until(() => document.querySelector<HTMLSelectElement>('#ccrmChannelPick')?.value === 'g1@g.us');
    answers['/api/client-crm/deal-link-channel'] = () => ({ success: false, error: 'Cannot unlink or change channel after deal is Won or Closed' });
    // No change event is raised here, so the popup must read the select at the moment "Link" is
    // pressed.
    document.querySelector<HTMLSelectElement>('#ccrmChannelPick')!.value = '';
    popupButton('Link').click();
    await until(() => toasts.length && toasts.at(-1)![1] === true);
    expect(toasts.at(-1)).toEqual(['Cannot unlink or change channel after deal is Won or Closed', true]);
    expect(document.querySelector('#ccrmChannelPick')).not.toBeNull();
    // The button has to be usable again after the refusal, since the second attempt presses it in
    // the same popup.
    expect(popupButton('Link').disabled).toBe(false);
    answers['/api/client-crm/deal-link-channel'] = () => ({ success: true });
    popupButton('Link').click();
    await until(() => toasts.some((t) => t[0] === 'Channel unlinked'));
    // The empty choice is sent as null, not as an empty string, in the refused attempt and in the
    // accepted one alike.
    expect(calls.filter((c) => c.path === '/api/client-crm/deal-link-channel').map((c) => c.body)).toEqual([{ dealId: 4, channelJid: null }, { dealId: 4, channelJid: null }]);
  });

  it('closes a ticket after the question, and shows the refusal or "Failed"', async () => {
    await startWeb();
    answers['/api/client-crm/deal-tickets/4'] = () => ({ success: true, items: [{ id: 31, ticket_number: 'T-31', subject: 'Leak <b>', status: 'open', stage_name: 'Open', stage_color: '#22c55e' }], total: 1 });
    await g().openForm(4);
    document.querySelector<HTMLElement>('#ccrmTickets header')!.click();
    await until(() => document.querySelector('#ccrmTicketsBody .ccrm-ticket-close'));
    expect(document.querySelector('#ccrmTicketsBody tbody tr td:nth-child(2)')!.textContent).toBe('Leak <b>');
    // Runs one round of closing the ticket with the given server answer. It returns at the first
    // toast, so the toasts must be empty when it is called.
    const close = async (answer: any) => {
      answers['/api/client-helpdesk/update-status'] = () => answer;
      // A dialog from an earlier round may still be in the document, so the helper waits for the
      // number of OK buttons to grow and then takes the last dialog.
      const before = document.querySelectorAll('.kt-confirm-btn-ok').length;
      document.querySelector<HTMLButtonElement>('#ccrmTicketsBody .ccrm-ticket-close')!.click();
      await until(() => document.querySelectorAll('.kt-confirm-btn-ok').length > before);
      const dialog = [...document.querySelectorAll('[role="dialog"]')].at(-1)!;
      expect(dialog.textContent).toContain('Are you sure you want to close this ticket?');
      const ok = dialog.querySelector<HTMLButtonElement>('.kt-confirm-btn-ok')!;
      expect(ok.textContent).toBe('Close');
      ok.click();
      await until(() => toasts.length > 0);
    };
    // A refusal without an error text must give the plain "Failed" message, and the ticket's close
    // button must remain for the second round.
    await close({ success: false });
    expect(toasts.at(-1)).toEqual(['Failed', true]);
    toasts.length = 0;
    await close({ success: true });
    expect(toasts.at(-1)).toEqual(['Ticket closed', false]);
    expect(calls.filter((c) => c.path === '/api/client-helpdesk/update-status').at(-1)!.body).toEqual({ id: 31, status: 'closed' });
  });
});
