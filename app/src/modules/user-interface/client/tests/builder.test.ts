// @vitest-environment happy-dom
// The page builder over a fake page designer: what a save writes, where stored and default content come from,
// the product grid fill rules against a stubbed product list, and the link prompts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBuilder, mainOf, productCardsHtml, startContent } from '../src/builder-core.js';

type Row = Record<string, any>;
const w = window as unknown as Row;

/** A component of the fake designer: attributes and children as HTML. */
function component(children: string[] = []) {
  let kids = children;
  let attrs: Row = {};
  const triggers: string[] = [];
  return {
    triggers,
    components: (html?: string) => {
      // Setting content replaces all children by a single HTML string. After a fill the list thus
      // has length one, however many cards that string holds.
      if (html !== undefined) kids = [html];
      return kids;
    },
    getAttributes: () => attrs,
    // Merges into the existing attributes, so changing an address leaves others such as target in
    // place.
    addAttributes: (a: Row) => void (attrs = { ...attrs, ...a }),
    trigger: (e: string) => void triggers.push(e),
  };
}

/**
 * Gives createBuilder an init function and keeps every editor it makes in the made list, which is
 * how a test reaches an editor the builder holds internally. A grid is passed in only by tests
 * that need the product grid to be found.
 */
function fakeDesigner(grid: ReturnType<typeof component> | null = null) {
  const made: Row[] = [];
  const init = (options: Row) => {
    const handlers: Record<string, () => void> = {};
    const commands: Record<string, Row> = {};
    const rte: Record<string, Row> = {};
    // The canvas document is the test's own document, so a style element the builder adds to the
    // canvas can be found by a plain getElementById.
    const ed: Row = {
      options,
      set: [] as string[],
      undoCleared: 0,
      destroyed: false,
      selected: null,
      // One handler is kept per event, so a second registration for the same event replaces the
      // first.
      on: (e: string, fn: () => void) => void (handlers[e] = fn),
      // Creating the editor does not fire its load event. A test that expects default content has
      // to call this itself after open has finished.
      load: () => handlers.load?.(),
      Panels: { getPanel: () => ({ set() {} }), getButton: () => ({ set() {} }), removeButton() {} },
      BlockManager: { added: [] as string[], add(id: string) { this.added.push(id); } },
      RichTextEditor: { add: (name: string, def: Row) => void (rte[name] = def) },
      Commands: { add: (name: string, def: Row) => void (commands[name] = def) },
      DomComponents: { addType() {} },
      Canvas: { getDocument: () => document },
      UndoManager: { clear: () => void ed.undoCleared++ },
      // Records what is set but does not change what the getters return. The tree, rules, HTML and
      // CSS of a save are therefore the same fixed values in every test.
      setComponents: (html: string) => void ed.set.push(html),
      getComponents: () => [{ tagName: 'section', components: [{ type: 'text', content: 'Hi' }] }],
      getStyle: () => [{ selectors: ['#x'], style: { color: 'red' } }],
      getHtml: () => '<section id="x">Hi</section>',
      getCss: () => '#x{color:red;}',
      // Answers for this one selector only; any other search, or a designer made without a grid,
      // finds nothing.
      getWrapper: () => ({ find: (sel: string) => (grid && sel === '#ws-products-grid' ? [grid] : []) }),
      getSelected: () => ed.selected,
      destroy: () => void (ed.destroyed = true),
      commands,
      rte,
    };
    // Runs the function plugins against the fake editor, so that what they register lands in the
    // commands and rte records. Plugins of another kind are skipped.
    for (const plugin of options.plugins ?? []) if (typeof plugin === 'function') plugin(ed);
    made.push(ed);
    return ed;
  };
  return { init, made };
}

let calls: Row[];
let config: Row;
let pageRecord: Row | null;
let products: Row[];
/**
 * Null means the live site cannot be read: the fetch stub then answers with ok set to false.
 */
let sitePage: string | null;
const toasts: [string, boolean][] = [];

beforeEach(() => {
  document.body.innerHTML = '<div id="view-user-interface-content"></div>';
  calls = [];
  toasts.length = 0;
  config = { selected_template: 'modern-business' };
  pageRecord = null;
  products = [];
  sitePage = null;
  w.showToast = (m: string, e = false) => toasts.push([m, e]);
  w.api = {
    baseURL: 'http://app',
    websiteGetConfig: async () => ({ success: true, data: { ...config } }),
    // Settings and page updates go into one list but in different shapes, with a config key or a
    // page key. An assertion on the full list thus also shows that the other kind was not sent.
    websiteUpdateConfig: async (u: Row) => (calls.push({ config: u }), { success: true }),
    websiteUpdatePage: async (slug: string, u: Row) => (calls.push({ page: slug, ...u }), { success: true }),
    request: async (p: string) => {
      // Without a page record the page counts as not saved before, which sends the builder looking
      // for default content.
      if (p.startsWith('/api/client-website/pages/')) return pageRecord ? { success: true, data: pageRecord } : { success: false };
      // The template's page content is refused in every test, so default content has to come from
      // the next source, the live page.
      if (p.startsWith('/api/client-website/template-page-content')) return { success: false, error: 'Page not found in template' };
      if (p.startsWith('/api/client-website/template-css')) return { success: true, css: 'body{color:#123456}' };
      return { success: false };
    },
  };
  w.fetch = vi.fn(async (url: string) => {
    // The product list is recognised by its exact ending, including the limit of 12. Any other
    // address is answered with the live page.
    if (url.endsWith('/site/api/products?limit=12')) return { ok: true, json: async () => ({ success: true, data: { products } }) };
    return { ok: sitePage !== null, text: async () => sitePage ?? '' };
  });
  // The built-in header and footer hang on the window, so they are removed here; a test that wants
  // them sets its own.
  delete w.WS_DEFAULT_TEMPLATES;
});
afterEach(() => vi.useRealTimers());

describe('saving', () => {
  it('a page writes the same HTML, style after the markup, to html_content and content, and its tree and rules', async () => {
    const designer = fakeDesigner();
    const b = createBuilder({ init: designer.init });
    await b.open('about', 'About Us');
    expect(document.getElementById('ws-builder-overlay')!.textContent).toContain('Editing: About Us');
    await b.save();
    // The stored HTML is the markup followed by the CSS in a style element, and both HTML fields
    // must hold the identical string. The tree and the rules are sent as JSON text, not as
    // objects.
    expect(calls).toEqual([{
      page: 'about',
      gjs_components: JSON.stringify([{ tagName: 'section', components: [{ type: 'text', content: 'Hi' }] }]),
      gjs_styles: JSON.stringify([{ selectors: ['#x'], style: { color: 'red' } }]),
      html_content: '<section id="x">Hi</section><style>#x{color:red;}</style>',
      content: '<section id="x">Hi</section><style>#x{color:red;}</style>',
    }]);
    expect(toasts).toEqual([['Saved', false]]);
    expect(b.state.slug).toBe('about');
  });

  // The setting names use the slug without its underscores, so '__header' is stored under
  // header_gjs_components and its two companions. The single recorded call shows that no page was
  // written as well.
  it.each([['__header', 'header'], ['__footer', 'footer']])('%s writes only its three settings and touches no page', async (slug, p) => {
    const b = createBuilder({ init: fakeDesigner().init });
    await b.open(slug, slug);
    await b.save();
    expect(calls).toHaveLength(1);
    expect(Object.keys(calls[0].config).sort()).toEqual([`${p}_gjs_components`, `${p}_gjs_styles`, `${p}_html_content`]);
    expect(calls[0].config[`${p}_html_content`]).toBe('<section id="x">Hi</section><style>#x{color:red;}</style>');
  });

  it.each([
    ['a refusal with its error', async () => ({ success: false, error: 'Only an administrator' }), ['Only an administrator', true]],
    ['a refusal without one', async () => ({ success: false }), ['Save failed', true]],
    ['a failed request', async () => Promise.reject(new Error('offline')), ['Error: offline', true]],
  ])('shows %s and keeps the builder open', async (_l, reply, toast) => {
    // The API object is rebuilt before each test, so this replacement needs no undoing.
    w.api.websiteUpdatePage = reply;
    const designer = fakeDesigner();
    const b = createBuilder({ init: designer.init });
    await b.open('home');
    await b.save();
    expect(toasts).toEqual([toast]);
    // A failed save must leave the editor alive, or the user's unsaved work would be gone with it.
    expect(designer.made[0].destroyed).toBe(false);
  });

  it('close destroys the designer, forgets the slug and removes the overlay; a later save does nothing', async () => {
    const designer = fakeDesigner();
    const b = createBuilder({ init: designer.init });
    await b.open('home');
    b.close();
    expect(document.getElementById('ws-builder-overlay')).toBeNull();
    // The overlay disappears at once, but destroying the designer may come a little later, hence
    // the polling here.
    await vi.waitFor(() => expect(designer.made[0].destroyed).toBe(true));
    await b.save();
    expect(calls).toEqual([]);
  });
});

describe('starting content', () => {
  // A stored tree counts only if it has entries, and HTML only if it is more than blanks: '[]'
  // with '  ' is treated like nothing stored. The empty flag is what tells the caller that default
  // content is needed.
  it.each([
    ['the stored tree wins over the HTML', { gjs_components: '[{"type":"text"}]', gjs_styles: '[{"a":1}]', html_content: '<p>old</p>' }, { components: [{ type: 'text' }], style: [{ a: 1 }], empty: false }],
    ['the HTML when no tree was stored', { gjs_components: '', html_content: '<p>old</p>' }, { components: '<p>old</p>', empty: false }],
    ['an empty tree counts as none', { gjs_components: '[]', html_content: '  ' }, { empty: true }],
    ['nothing stored', {}, { empty: true }],
  ])('%s', (_l, stored, expected) => expect(startContent(stored)).toEqual(expected));

  it('a never-saved page falls back from the template to the live page, its main taken; the undo history cleared after', async () => {
    vi.useFakeTimers();
    // The capital MAIN tag with a class shows that neither letter case nor attributes stop the
    // match. Header and footer must not come along, since they are edited under their own slugs.
    sitePage = '<html><body><header>H</header><MAIN class="x"><h1>Live about</h1></MAIN><footer>F</footer></body></html>';
    const designer = fakeDesigner();
    const b = createBuilder({ init: designer.init });
    await b.open('about');
    const ed = designer.made[0];
    ed.load();
    await vi.advanceTimersByTimeAsync(10);
    expect(ed.set).toEqual(['<h1>Live about</h1>']);
    // The count is taken after the content was set, so the comparison proves a further clearing
    // later on. Without it, the first undo could take the default content away and leave an empty
    // page.
    const cleared = ed.undoCleared;
    await vi.advanceTimersByTimeAsync(600);
    expect(ed.undoCleared).toBeGreaterThan(cleared);
    expect(document.getElementById('ws-template-css')?.textContent).toBe('body{color:#123456}');
  });

  it('a saved page comes back as saved and asks for no default content', async () => {
    pageRecord = { slug: 'about', gjs_components: '[{"type":"text","content":"Mine"}]', gjs_styles: '[]' };
    const designer = fakeDesigner();
    const b = createBuilder({ init: designer.init });
    await b.open('about');
    designer.made[0].load();
    // Waits in real time so that default content loaded by mistake would have arrived before its
    // absence is checked.
    await new Promise((r) => setTimeout(r, 20));
    // Saved content is handed over in the designer's start options, not set after loading, which
    // is why the set list stays empty.
    expect(designer.made[0].options.components).toEqual([{ type: 'text', content: 'Mine' }]);
    expect(designer.made[0].set).toEqual([]);
  });

  // The live header wins over the built-in one and is taken whole, with its own tags, unlike a
  // page's main element. With neither available nothing is set, and the canvas simply stays empty.
  it.each([
    ['the live site header', '<body><HEADER id="live">Top</HEADER></body>', { __header: '<header>Default</header>' }, '<HEADER id="live">Top</HEADER>'],
    ['the built-in header when the site has none', '<body><main></main></body>', { __header: '<header>Default</header>' }, '<header>Default</header>'],
    ['nothing without either', null, undefined, undefined],
  ])('a never-saved header starts from %s', async (_l, page, defaults, expected) => {
    sitePage = page;
    if (defaults) w.WS_DEFAULT_TEMPLATES = defaults;
    const designer = fakeDesigner();
    const b = createBuilder({ init: designer.init });
    await b.open('__header');
    designer.made[0].load();
    await new Promise((r) => setTimeout(r, 20));
    expect(designer.made[0].set).toEqual(expected ? [expected] : []);
  });
});

describe('product grid', () => {
  const tea = { name: 'Tea <Leaf>', selling_price: 123456.5, unit: 'kg', category_name: 'Drinks', image_path: '/img/tea.png' };
  const free = { name: 'Sample', selling_price: 0, unit: '' };

  it('makes escaped cards with the Indian price, a placeholder without an image and no price for zero', () => {
    const html = productCardsHtml([tea, free]);
    expect(html).toContain('<img class="ws-shop-img" src="/img/tea.png" alt="Tea &lt;Leaf&gt;">');
    // Indian grouping puts a comma before the last three digits and then after every two: 123456.5
    // becomes 1,23,456.5. The unit follows only where the product has one.
    expect(html).toContain('<div class="ws-shop-price">₹1,23,456.5 / kg</div>');
    expect(html).toContain('<div class="ws-shop-category">Drinks</div>');
    expect(html).toContain('<div class="ws-shop-img-placeholder">📦</div><div class="ws-shop-info"><div class="ws-shop-name">Sample</div></div>');
    // Two cards but a single price: the zero price of the second product leaves out the whole
    // price element instead of showing ₹0.
    expect(html.match(/ws-shop-price/g)).toHaveLength(1);
  });

  // The limit lies between one child and two. A lone child is taken for a placeholder and
  // replaced, while two or more are taken for cards that are already there and must not be
  // overwritten.
  it.each([
    ['an empty grid is filled', [], true],
    ['a grid with one placeholder is filled', ['<div>placeholder</div>'], true],
    ['a grid with two cards is left alone', ['<div>a</div>', '<div>b</div>'], false],
  ])('%s 700 ms later', async (_l, kids, filled) => {
    vi.useFakeTimers();
    products = [tea];
    const grid = component(kids);
    const designer = fakeDesigner(grid);
    const b = createBuilder({ init: designer.init });
    await b.open('products');
    b.fillProductGrid(designer.made[0]);
    // Stepping to 699 ms and then one more shows that the grid is untouched before 700 ms.
    await vi.advanceTimersByTimeAsync(699);
    expect(grid.components()).toEqual(kids);
    await vi.advanceTimersByTimeAsync(1);
    // The timer only starts the product request. Advancing by zero lets the promises for the reply
    // and its JSON settle before the grid is compared.
    await vi.advanceTimersByTimeAsync(0);
    expect(grid.components()).toEqual(filled ? [productCardsHtml([tea])] : kids);
  });

  it('keeps the grid when there are no products or the builder closed meanwhile', async () => {
    vi.useFakeTimers();
    const grid = component([]);
    const designer = fakeDesigner(grid);
    const b = createBuilder({ init: designer.init });
    await b.open('products');
    b.fillProductGrid(designer.made[0]);
    await vi.advanceTimersByTimeAsync(800);
    expect(grid.components()).toEqual([]);
    // Products are available now, so the grid can stay empty only because the builder was closed
    // during the delay. The delayed fill has to check for that when it wakes up, not just when it
    // is started.
    products = [tea];
    b.fillProductGrid(designer.made[0]);
    b.close();
    await vi.advanceTimersByTimeAsync(800);
    expect(grid.components()).toEqual([]);
  });
});

describe('links', () => {
  it('"Edit Link" sets the answer, even empty, as the address and announces it; cancel changes nothing', async () => {
    const designer = fakeDesigner();
    const b = createBuilder({ init: designer.init });
    await b.open('home');
    const ed = designer.made[0];
    const link = component();
    link.addAttributes({ href: 'https://old.example', target: '_blank' });
    ed.selected = link;
    // Null is what a prompt returns on cancel and differs from an empty answer, so the code must
    // not treat the two alike.
    const answers = [null, '', 'https://new.example'];
    const asked: string[] = [];
    w.prompt = (q: string, v: string) => (asked.push(`${q}|${v}`), answers.shift());
    for (let i = 0; i < 3; i++) ed.commands['edit-link'].run(ed);
    expect(asked).toEqual(['Enter URL:|https://old.example', 'Enter URL:|https://old.example', 'Enter URL:|https://']);
    expect(link.getAttributes()).toEqual({ href: 'https://new.example', target: '_blank' });
    // Two announcements for three runs: the cancelled one must not report a change.
    expect(link.triggers).toEqual(['change:attributes', 'change:attributes']);
  });

  it('in text, cancel changes nothing, the empty answer unwraps the link, and an answer sets its address', async () => {
    const designer = fakeDesigner();
    const b = createBuilder({ init: designer.init });
    await b.open('home');
    const action = designer.made[0].rte.link;
    expect(action.attributes.title).toBe('Insert/Edit Link');
    document.body.insertAdjacentHTML('beforeend', '<p id="t">Go <a id="l" href="https://a.example" target="_self">there</a></p>');
    // The range covers the text inside the link, so the action has to find the link from within.
    // The selection is made anew before each call, because changing the markup may disturb it.
    const select = () => {
      const range = document.createRange();
      range.selectNodeContents(document.getElementById('l')!.firstChild!);
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(range);
    };
    const answers = [null, 'https://b.example', ''];
    w.prompt = () => answers.shift();
    select();
    action.result({ doc: document });
    expect(document.getElementById('l')!.getAttribute('href')).toBe('https://a.example');
    select();
    action.result({ doc: document });
    expect(document.getElementById('l')!.getAttribute('href')).toBe('https://b.example');
    // The link already has a target, and editing its address must not replace it.
    expect(document.getElementById('l')!.getAttribute('target')).toBe('_self');
    select();
    action.result({ doc: document });
    expect(document.getElementById('l')).toBeNull();
    // Unwrapping removes the link element but keeps its words at their place in the sentence.
    expect(document.getElementById('t')!.innerHTML).toBe('Go there');
  });

  it('takes the inside of the first main element, tags in any case', () => {
    // Blank space around the inner markup is trimmed and the second main is ignored. Without any
    // main the result is the empty string, which callers can test as nothing found.
    expect(mainOf('<Main>\n <p>a</p>\n</Main><main>b</main>')).toBe('<p>a</p>');
    expect(mainOf('<div>no main</div>')).toBe('');
  });
});
