// @vitest-environment happy-dom
// The website admin screen's script against a stubbed API: first run, organisation auto-fill, the category
// filter, the template switch's confirmation, sub-routes and the page menu's delete.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * ES modules have no __dirname, so the folder is derived from the module's own URL. The view is
 * then found whatever directory the test run starts in.
 */
const HERE = path.dirname(fileURLToPath(import.meta.url));
/**
 * The real view markup is read once and put into the document before each test, so renaming an id
 * or class in that HTML shows up as a failure here.
 */
const VIEW = fs.readFileSync(path.join(HERE, '..', 'views', 'website-admin.html'), 'utf8');
type Row = Record<string, any>;
const w = window as unknown as Row;

/**
 * These variables are the stubbed server's state. The stubs read them at call time, so a test can
 * assign new values up to the moment it calls the script, without rebuilding the stubs.
 */
let config: Row;
let pages: Row[];
let org: Row | null;
const updates: Row[] = [];
const requests: string[] = [];
const toasts: [string, boolean][] = [];
let confirmAnswer = true;
const confirms: Row[] = [];
/**
 * Held as a function, not a promise, so that a rejecting reply creates its rejection only when the
 * delete is sent and somebody is there to handle it.
 */
let deleteReply: () => Promise<unknown>;
let server: Row;

/**
 * This is a type-only import, which is erased and loads nothing. The module itself is loaded in
 * beforeAll, once the globals are in place.
 */
let ui: typeof import('../src/website-admin-ui.js');

beforeAll(async () => {
  w.api = {
    baseURL: 'http://server',
    // Settings and pages are handed out as copies. If the script changes what it received, the
    // stubbed server's state stays as it was, and only an update sent through the API alters it.
    websiteGetConfig: async () => ({ success: true, data: { ...config } }),
    websiteGetPages: async () => ({ success: true, data: pages.map((p) => ({ ...p })) }),
    // An update is both recorded for the assertions and merged into the settings, so a later read
    // returns what was saved, as a real server would.
    websiteUpdateConfig: async (u: Row) => {
      updates.push(u);
      Object.assign(config, u);
      return { success: true };
    },
    websiteToggle: async () => ({ success: true }),
    websiteServerStatus: async () => ({ success: true, data: { ...server } }),
    websiteDeletePage: (slug: string) => {
      requests.push(`DELETE ${slug}`);
      return deleteReply();
    },
    request: async (p: string, o: Row = {}) => {
      requests.push(`${o.method ?? 'GET'} ${p}`);
      // A null organisation plays the failed lookup: the reply has neither an org nor an error
      // text.
      if (p === '/api/user-master/org-details') return org ? { success: true, org } : { success: false };
      if (p === '/api/client-website/reset-pages') {
        // The reset creates pages only when the list is empty. A test starting with pages: [] can
        // therefore see new ones, while a test with pages keeps its own list.
        if (!pages.length) pages = [{ slug: 'home', title: 'Home' }, { slug: 'about', title: 'About Us' }];
        return { success: true };
      }
      return { success: true };
    },
  };
  w.showToast = (m: string, e = false) => toasts.push([m, e]);
  // The message and the options are flattened into one record, so a test can compare the whole
  // dialog at once. The answer is read when the dialog is asked, so a test may set it beforehand.
  w.confirmDialog = async (message: string, options: Row) => {
    confirms.push({ message, ...options });
    return confirmAnswer;
  };
  // A static import would be hoisted and evaluated before any statement here. Loading the module
  // dynamically guarantees that the API, toast and dialog stubs exist first.
  ui = await import('../src/website-admin-ui.js');
});

// The script module is loaded once for the whole run, so its shared state S outlives a test. It is
// emptied here together with the document, the storage, the hash and the recorded calls; leftovers
// would make the tests depend on their order.
beforeEach(() => {
  // The sidebar logo lies outside the view's own markup, but the logo fallback of the auto-fill
  // reads it, so it is added by hand with the system's default picture.
  document.body.innerHTML = `<img id="sidebar-logo" src="assets/logo.png">${VIEW}`;
  localStorage.clear();
  location.hash = '';
  config = {};
  pages = [{ slug: 'home', title: 'Home' }, { slug: 'about', title: 'About Us' }];
  org = null;
  updates.length = 0;
  requests.length = 0;
  toasts.length = 0;
  confirms.length = 0;
  confirmAnswer = true;
  deleteReply = async () => ({ success: true });
  server = { listening: true, port: 5001, error: null };
  ui.S.config = {};
  ui.S.pages = [];
  ui.S.server = null;
});
// Also runs when a test fails halfway. Without it, a test with fake timers could leave the next
// one waiting for a setTimeout that does not fire.
afterEach(() => vi.useRealTimers());

/**
 * Looks at the element's own inline display only: a hidden parent or a stylesheet rule is not
 * noticed. An unknown id throws.
 */
const visible = (id: string) => (document.getElementById(id) as HTMLElement).style.display !== 'none';
/**
 * Takes just the first child node of the name element, so the text of anything placed after the
 * name, such as a nested element, does not get into the compared string.
 */
const shownCards = () => [...document.querySelectorAll<HTMLElement>('.ws-tpl-card')].filter((c) => c.style.display !== 'none').map((c) => c.querySelector('.ws-tpl-name')!.childNodes[0].textContent!.trim());
/**
 * A zero timeout fires after the pending promise callbacks have run, which lets chains over these
 * immediately resolving stubs finish. It needs real timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('first run', () => {
  // The settings hold no selected_template, which is what makes this a first run. They do hold a
  // business name, and with that no organisation lookup is made, as the assertion on org-details
  // shows.
  it('lands on the gallery with Modern Business selected, sends one settings update, switches the site on and resets the pages', async () => {
    config = { business_name: 'Acme' };
    await ui.init();
    await settle();
    // Comparing the whole list proves that template, mode, switch and palette went out in a single
    // update. The switch is stored as the text 'true', not as a boolean.
    expect(updates).toEqual([
      { selected_template: 'modern-business', site_type: 'single', enabled: 'true', primary_color: '#2563EB', secondary_color: '#1E40AF', accent_color: '#EFF6FF', background_color: '#FFFFFF', footer_bg_color: '#0F172A' },
    ]);
    expect(requests).toContain('POST /api/client-website/reset-pages');
    expect(requests).not.toContain('GET /api/user-master/org-details');
    expect(visible('wsDashboard')).toBe(true);
    expect((document.getElementById('wsHeaderActions') as HTMLElement).style.display).toBe('flex');
    expect(document.getElementById('wsStatusLabel')!.textContent).toBe('Online');
    expect((document.getElementById('wsToggleEnabled') as HTMLInputElement).checked).toBe(true);
    expect(document.querySelectorAll('.ws-tpl-card')).toHaveLength(10);
    const selected = document.querySelector('.ws-tpl-card.selected') as HTMLElement;
    expect(selected.dataset.template).toBe('modern-business');
    // The selected card offers Customize and Preview and has no Select button, so choosing the
    // current template again is not possible from the gallery itself.
    expect([...selected.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Customize', 'Preview']);
  });

  // The text 'false' is a non-empty string and so truthy in JavaScript. The Offline label at the
  // end shows that the script compares the text and does not just test the value.
  it('with a template chosen it changes nothing, and with no pages it resets them and lists them again', async () => {
    config = { selected_template: 'consultant', enabled: 'false', business_name: 'Acme' };
    pages = [];
    await ui.init();
    expect(updates).toEqual([]);
    expect(requests.filter((r) => r.includes('reset-pages'))).toHaveLength(1);
    // The stub adds these two pages during the reset, after the first listing came back empty.
    // They can be in S.pages only if the script listed the pages again afterwards.
    expect(ui.S.pages.map((p) => p.slug)).toEqual(['home', 'about']);
    expect(document.getElementById('wsStatusLabel')!.textContent).toBe('Offline');
  });

  // The label depends on both the setting and the server: switched off gives Offline in either
  // case, and switched on gives Online only while the server listens. The detail line follows the
  // server alone, so a taken port is explained even when the site is off.
  it.each([
    ['switched on and listening', 'true', { listening: true, port: 5001, error: null }, 'Online', 'Site server on port 5001'],
    ['switched on, its port taken', 'true', { listening: false, port: null, error: 'Website server not started: port 5001 is in use by another program; set WEBSITE_PORT to a free port' }, 'Not running', 'Website server not started: port 5001 is in use by another program; set WEBSITE_PORT to a free port'],
    ['switched off, its port taken', 'false', { listening: false, port: null, error: 'Website server not started: port 5001 is in use' }, 'Offline', 'Website server not started: port 5001 is in use'],
    ['switched off and listening', 'false', { listening: true, port: 5001, error: null }, 'Offline', 'Site server on port 5001'],
  ])('site status %s', async (_n, enabled, answer, label, detail) => {
    config = { selected_template: 'consultant', enabled, business_name: 'Acme' };
    server = answer;
    await ui.init();
    expect([document.getElementById('wsStatusLabel')!.textContent, document.getElementById('wsStatusDetail')!.textContent]).toEqual([label, detail]);
  });

  it('opening at #user-interface/settings on a fresh site opens the settings without the first-run defaults', async () => {
    const opened: Row[] = [];
    // The comma expression records the options and then returns a minimal popup. Its getBody
    // answers null, so the settings code has to get by without a form body here.
    w.KtPopup = { open: (o: Row) => (opened.push(o), { close() {}, getBody: () => null }) };
    location.hash = '#user-interface/settings';
    await ui.init();
    // The settings are empty, as in a first run, yet nothing may be written: a user arriving by
    // this address must not get a template and a live site just by opening the settings.
    expect(updates).toEqual([]);
    expect(opened.map((o) => [o.title, o.size, o.buttons.map((b: Row) => b.label)])).toEqual([['Site Settings', 'xl', ['Reset to Defaults', 'Cancel', 'Save']]]);
    delete w.KtPopup;
  });
});

describe('organisation auto-fill', () => {
  // Details that are missing or empty are left out of the update instead of being sent blank, and
  // the address joins only the filled parts: '1 Road', '', 'Pune' and 'MH' give '1 Road, Pune,
  // MH'. Without an organisation logo, a cached branding logo or an own logo in the sidebar is
  // used; the default assets/logo.png does not count as one.
  it.each([
    ['full details', { name: 'Acme', mobile: '98765 43210', email: 'a@acme.in', logo_url: 'https://cdn/logo.png', address_line1: '1 Road', address_line2: '', city: 'Pune', state: 'MH' }, {}, { business_name: 'Acme', phone: '98765 43210', email: 'a@acme.in', logo_url: 'https://cdn/logo.png', address: '1 Road, Pune, MH', enabled: 'true' }],
    ['only city and state', { name: 'Acme', city: 'Pune', state: 'Maharashtra' }, {}, { business_name: 'Acme', address: 'Pune, Maharashtra', enabled: 'true' }],
    ['no logo, the system logo in the sidebar and a cached branding', { name: 'Acme' }, { branding: { org_logo_url: '/uploads/acme.png' } }, { business_name: 'Acme', logo_url: '/uploads/acme.png', enabled: 'true' }],
    ['no logo anywhere', { name: 'Acme' }, {}, { business_name: 'Acme', enabled: 'true' }],
    ['no logo but the business logo in the sidebar', { name: 'Acme' }, { sidebar: 'http://server/uploads/own.png' }, { business_name: 'Acme', logo_url: 'http://server/uploads/own.png', enabled: 'true' }],
  ])('%s', async (_l, details, extra: Row, expected) => {
    org = details;
    if (extra.branding) localStorage.setItem('kt_org_branding', JSON.stringify(extra.branding));
    if (extra.sidebar) document.getElementById('sidebar-logo')!.setAttribute('src', extra.sidebar);
    ui.S.config = {};
    await ui.autoFillFromOrganisation();
    expect(updates).toEqual([expected]);
  });

  // With no usable detail, not even the enabled flag may be sent, or an empty organisation record
  // would switch the site on. The second half repeats this for a lookup that fails.
  it('sends nothing for an organisation without any detail, or a failed lookup', async () => {
    org = { name: '', city: '' };
    await ui.autoFillFromOrganisation();
    org = null;
    await ui.autoFillFromOrganisation();
    expect(updates).toEqual([]);
  });
});

describe('gallery', () => {
  // Runs after the outer beforeEach, so it replaces the empty settings set there. The init call
  // then draws the cards that the tests below filter and click.
  beforeEach(async () => {
    config = { selected_template: 'modern-business', business_name: 'Acme', enabled: 'true' };
    await ui.init();
  });

  // A number stands for how many cards are shown, a list for their names in document order.
  it.each([
    ['all', 10],
    ['Creative', ['Agency Bold', 'Blog & Magazine', 'Portfolio Minimal']],
    ['Business', ['Modern Business', 'Corporate Classic', 'Real Estate']],
  ])('category %s', (category, expected) => {
    ui.filterTemplates(category as string);
    if (typeof expected === 'number') expect(shownCards()).toHaveLength(expected);
    else expect(shownCards()).toEqual(expected);
  });

  // Clicks the rendered button, so the view's own event handling is tested along with the action.
  // If the button is not there, the call throws and the test fails.
  const click = (id: string, action: string) => (document.querySelector(`[data-action="${action}"][data-template="${id}"]`) as HTMLElement).click();

  it('asks before switching, and a declined switch changes nothing', async () => {
    confirmAnswer = false;
    click('corporate-classic', 'select');
    await vi.waitFor(() => expect(confirms).toHaveLength(1));
    expect(confirms[0]).toEqual({
      message: 'Switching templates will reset all page content to the new template defaults. Your custom edits will be lost.\n\nContinue?',
      title: 'Change Template', confirmText: 'Switch Template', cancelText: 'Cancel', danger: true,
    });
    // The dialog is recorded before its answer has reached the script. This wait gives a wrongly
    // sent update the time to appear, since the next assertions check that something is absent.
    await settle();
    expect(updates).toEqual([]);
    expect(requests.filter((r) => r.includes('reset-pages'))).toEqual([]);
  });

  it('switches after confirmation: pages reset first, then the template and its mode, palette untouched', async () => {
    click('corporate-classic', 'select');
    await vi.waitFor(() => expect(toasts).toContainEqual(['Template changed! Pages reset to new defaults.', false]));
    // Unlike the first run, the update carries no colours, so a palette the user has adjusted
    // survives a switch. The mode comes from the template: corporate-classic is a 'multi' site.
    expect(updates).toEqual([{ selected_template: 'corporate-classic', site_type: 'multi' }]);
    expect(requests.indexOf('POST /api/client-website/reset-pages')).toBeGreaterThanOrEqual(0);
    expect((document.querySelector('.ws-tpl-card.selected') as HTMLElement).dataset.template).toBe('corporate-classic');
  });

  it('a switch the server refuses says so, and claims no change', async () => {
    const original = w.api.websiteUpdateConfig;
    // The API stub is built once for all tests, so the replaced method must be put back even when
    // the call throws; hence the finally.
    w.api.websiteUpdateConfig = async () => ({ success: false, error: 'You do not have the right to change the website' });
    try {
      await ui.switchTemplate('corporate-classic');
    } finally {
      w.api.websiteUpdateConfig = original;
    }
    expect(toasts).toEqual([['You do not have the right to change the website', true]]);
  });

  it('does nothing for Select on the card already selected, and a template outside the catalogue becomes a single-page site', async () => {
    // Only the state is changed and the cards are not redrawn, so corporate-classic still has its
    // unselected card. The forged Select below must be passed over because of the state, not the
    // card's class.
    ui.S.config.selected_template = 'corporate-classic';
    const opened: unknown[][] = [];
    const open = vi.spyOn(window, 'open').mockImplementation((...args: unknown[]) => (opened.push(args), null));
    click('corporate-classic', 'preview');
    expect(opened).toEqual([['http://server/site/preview/corporate-classic', '_blank', 'noopener']]);
    open.mockRestore();
    document.querySelector('.ws-tpl-card.selected [data-action]')?.dispatchEvent(new Event('click', { bubbles: true }));
    // a Select button for the selected card does not exist; a forged one is passed over
    const forged = document.createElement('button');
    forged.dataset.action = 'select';
    forged.dataset.template = 'corporate-classic';
    // The button gets no listener of its own. Placed inside the grid, its click bubbles up to
    // where a handler on an ancestor can see it, the way a real card's click would.
    document.getElementById('wsTplGrid')!.appendChild(forged);
    forged.click();
    await settle();
    expect(confirms).toEqual([]);
    // Called directly, the switch asks for no confirmation; the question belongs to the click
    // path. An id the catalogue does not know has no mode to take over, so 'single' is used.
    await ui.switchTemplate('no-such-template');
    expect(updates).toEqual([{ selected_template: 'no-such-template', site_type: 'single' }]);
  });
});

describe('pages manager', () => {
  beforeEach(async () => {
    config = { selected_template: 'modern-business', business_name: 'Acme' };
    // The angle brackets in the title test its escaping. Inserted as markup, '<Us>' would become
    // an element and vanish from the text compared below.
    pages = [{ slug: 'home', title: 'Home' }, { slug: 'about', title: 'About <Us>' }];
    await ui.init();
  });

  it('sub-route pages/<slug> opens the builder on that page 300 ms later', async () => {
    // Turned on before the route call, so that the delay the route sets up is under the test's
    // control. Stepping 299 ms and then 1 ms pins the opening to exactly 300.
    vi.useFakeTimers();
    const opened: string[][] = [];
    w.wsOpenPageBuilder = (slug: string, title: string) => opened.push([slug, title]);
    ui.userInterfaceRoute('pages/about');
    expect(visible('wsPagesManager')).toBe(true);
    expect(document.querySelector('.ws-page-title')!.textContent).toContain('Home');
    expect(document.querySelectorAll('.ws-page-row')[1].textContent).toContain('About <Us>');
    vi.advanceTimersByTime(299);
    expect(opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(opened).toEqual([['about', 'About <Us>']]);
    delete w.wsOpenPageBuilder;
  });

  it('a second page menu closes the first; a click outside closes it', async () => {
    ui.showPagesManager();
    const buttons = document.querySelectorAll<HTMLElement>('.ws-page-menu-btn');
    ui.pageMenu(buttons[0]);
    ui.pageMenu(buttons[1]);
    expect(document.querySelectorAll('.ws-page-menu')).toHaveLength(1);
    // Gives anything pageMenu puts off to a later turn, such as listening for outside clicks, the
    // chance to be in place before the click.
    await settle();
    document.body.click();
    expect(document.querySelectorAll('.ws-page-menu')).toHaveLength(0);
  });

  // Three outcomes are kept apart: a success reply, a reply that arrives but refuses, and a
  // request that rejects. The last two must both end in an error toast with the reason, so a
  // rejection may not go unhandled.
  it.each([
    ['a delete that works says so', async () => ({ success: true }), ['Page deleted', false]],
    ['a refused delete says why', async () => ({ success: false, error: 'The "home" page is part of the site' }), ['The "home" page is part of the site', true]],
    ['a failed request says why', async () => Promise.reject(new Error('Network down')), ['Network down', true]],
  ])('%s', async (_l, reply, toast) => {
    deleteReply = reply as () => Promise<unknown>;
    ui.showPagesManager();
    ui.pageMenu(document.querySelectorAll<HTMLElement>('.ws-page-menu-btn')[1]);
    (document.querySelector('.ws-page-menu-item.danger') as HTMLElement).click();
    await vi.waitFor(() => expect(toasts).toContainEqual(toast));
    // The question names the page by its slug, not its title, which matches what is sent in the
    // delete request.
    expect(confirms[0]).toMatchObject({ message: 'Delete "about" page? This cannot be undone.', title: 'Delete Page', confirmText: 'Delete', danger: true });
    expect(requests).toContain('DELETE about');
  });
});

describe('settings form', () => {
  it('resets the colours to the template palette, with capital hex twins, and reads a valid form into one update', () => {
    ui.S.config = { selected_template: 'consultant' };
    // The form body is not attached to the document, so the functions under test must look for
    // fields within the element they are given; a search by id in the document would find nothing.
    const body = document.createElement('div');
    body.innerHTML = ['primary', 'secondary', 'accent', 'background', 'footer_bg']
      .map((k) => `<input type="color" id="ws_${k}_color"><input id="ws_${k}_color_hex">`).join('') + '<input id="ws_email" value="bad">';
    ui.resetPaletteInForm(body);
    expect((body.querySelector('#ws_primary_color_hex') as HTMLInputElement).value).toBe('#D97706');
    // A colour input keeps its value in lower case, while the text field beside it shows capitals.
    // Comparing the two directly would therefore report a difference where there is none.
    expect((body.querySelector('#ws_primary_color') as HTMLInputElement).value).toBe('#d97706');
    expect(toasts).toContainEqual(['Palette reset to template defaults', false]);
    expect(ui.readForm(body).error).toMatch(/valid e-mail/);
    (body.querySelector('#ws_email') as HTMLInputElement).value = 'a@b.in';
    (body.querySelector('#ws_accent_color_hex') as HTMLInputElement).value = 'red';
    (body.querySelector('#ws_accent_color') as HTMLInputElement).value = '';
    expect(ui.readForm(body).error).toMatch(/Accent colour/);
    (body.querySelector('#ws_accent_color_hex') as HTMLInputElement).value = '#abcdef';
    // The typed '#abcdef' is returned as '#ABCDEF': a valid form comes back with its colours in
    // capitals, whichever way they were entered.
    expect(ui.readForm(body).update).toMatchObject({ email: 'a@b.in', primary_color: '#D97706', accent_color: '#ABCDEF' });
  });
});

describe('a new page', () => {
  // Accents are dropped to the plain letter, a run of other characters becomes one hyphen, and
  // none is left at the ends: '  Prices & Offers 2026! ' gives 'prices-offers-2026'. A title in a
  // script without Latin letters gives the empty string, which the form has to deal with.
  it.each([
    ['Our Team', 'our-team'],
    ['  Prices & Offers 2026! ', 'prices-offers-2026'],
    ['Café Menu', 'cafe-menu'],
    ['संपर्क', ''],
  ])('%j has the address %j', (title, slug) => {
    expect(ui.pageSlug(title)).toBe(slug);
  });

  it.each([
    ['an empty address takes the title\'s', { title: 'Our Team', slug: '' }, ['our-team'], []],
    ['a typed address is kept as an address', { title: 'Our Team', slug: 'Team Page' }, ['team-page'], []],
    ['a title without letters or digits asks for an address', { title: 'संपर्क', slug: '' }, [], [['Give the page an address (slug) of letters or digits', true]]],
  ])('%s', async (_n, data, sent, said) => {
    const made: string[] = [];
    w.api.websiteCreatePage = async (p: Row) => (made.push(p.slug), { success: true });
    let form: Row = {};
    // The stub keeps the form's options instead of drawing it. The test then plays the user by
    // calling onSubmit with the entered values.
    w.KtPopup = { form: (o: Row) => ((form = o), { getBody: () => document.createElement('div') }) };
    await ui.init();
    (document.getElementById('wsAddPage') as HTMLButtonElement).click();
    // The address must not be a required field, because leaving it empty is the way to have it
    // made from the title.
    expect(form.fields.find((f: Row) => f.name === 'slug').required).toBeFalsy();
    toasts.length = 0;
    await form.onSubmit(data, { close: () => undefined });
    expect(made).toEqual(sent);
    // Only error toasts are compared, so the wording of a success message can change without
    // breaking this test.
    expect(toasts.filter(([, err]) => err)).toEqual(said);
    delete w.KtPopup;
  });
});
