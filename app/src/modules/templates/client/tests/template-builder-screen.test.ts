// @vitest-environment happy-dom
// The template builder on a stub route client and a small fake of the page designer: group and hash
// routing, the category reset, pictures over the limit, the zoom table, duplicates, blocks from the
// schema, and a customised design closed without saving.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as b from '../src/builder-screen.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any;
const g = (): Any => window as Any;
const HERE = path.dirname(fileURLToPath(import.meta.url));
/**
 * The real view and the real schema are read from disk, so a renamed id or a changed field there
 * shows up in these tests. The paths start from this module's own location and do not depend on
 * the working directory.
 */
const VIEW = fs.readFileSync(path.join(HERE, '..', 'views', 'templates-view.html'), 'utf8');
const SCHEMA = JSON.parse(fs.readFileSync(path.join(HERE, '..', '..', 'schemas', 'sales-order-quotation.json'), 'utf8'));

/**
 * Emptied by `routes()`, so calling that again in the middle of a test also drops the requests
 * seen before.
 */
let calls: { path: string; method: string; body: Any }[] = [];
/**
 * The stub's table of templates. Only `/save` adds to it; updates are merely acknowledged and
 * change nothing here.
 */
let stored: Any[] = [];
/**
 * Waits one real timer turn, which lets settled promises run their callbacks. Under fake timers it
 * would hang, so those tests advance the clock instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Five turns, because a click or a switch sets off several requests one after the other, each
 * needing its own turn.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await flush();
};

/** The designer's surface the screen uses, recording what it was given. */
function fakeDesigner() {
  // Each `init` adds its editor to this list, which the caller keeps. `made[0]` is therefore the
  // first editor opened, still readable after it has been destroyed.
  const made: Any[] = [];
  g().grapesjs = {
    init: (opts: Any) => {
      // Holds one handler per event name, so a second `on` for the same event replaces the first.
      // Firing an event nobody listens to does nothing.
      const handlers: Record<string, () => void> = {};
      const ed: Any = {
        opts,
        blocks: [] as Any[],
        assets: [] as Any[],
        zoom: null as number | null,
        destroyed: false,
        html: opts.components,
        BlockManager: { add: (id: string, def: Any) => ed.blocks.push({ id, ...def }) },
        AssetManager: { add: (a: Any) => ed.assets.push(a) },
        Canvas: { getElement: () => ({ clientWidth: ed.canvasWidth ?? 1200 }), setZoom: (z: number) => (ed.zoom = z), getDocument: () => document },
        getWrapper: () => ({ find: () => [] }),
        runCommand: vi.fn(),
        on: (ev: string, fn: () => void) => (handlers[ev] = fn),
        fire: (ev: string) => handlers[ev]?.(),
        getHtml: () => ed.html,
        getCss: () => '.x{color:red}',
        getProjectData: () => ({ pages: [1] }),
        destroy: () => (ed.destroyed = true),
      };
      made.push(ed);
      return ed;
    },
  };
  return made;
}

/**
 * Installs the stub route client. `extra` sees each request first, and any result other than
 * undefined is used as the reply, so a test can fail one route and keep the rest.
 */
function routes(extra: (p: string, m: string, body: Any) => Any = () => undefined) {
  calls = [];
  g().api = {
    request: vi.fn(async (p: string, o: Any = {}) => {
      const method = o.method ?? 'GET';
      const body = o.body ? JSON.parse(o.body) : undefined;
      // The path is logged without its prefix but with its query, as in
      // `/list?group=purchase-order&category=quotation`.
      calls.push({ path: p.replace('/api/client-template-builder', ''), method, body });
      const own = extra(p, method, body);
      if (own !== undefined) return own;
      // The made-up host is there only because `URL` cannot parse a bare path. The route is then
      // matched without its query, which `/list` reads separately.
      const u = new URL(p, 'http://x');
      const rest = u.pathname.replace('/api/client-template-builder', '');
      if (rest === '/list') return { success: true, data: stored.filter((t) => t.group === u.searchParams.get('group') && t.category === u.searchParams.get('category')) };
      if (rest === '/defaults') return { success: true, data: [{ id: 'sys-a', name: 'Classic', description: 'Plain lines' }] };
      if (rest.startsWith('/defaults/html/')) return { success: true, data: { id: 'sys-a', name: 'Classic', gjsHtml: '<div data-tpl-dynamic="terms">T</div>', gjsCss: '' } };
      if (rest.startsWith('/get/')) {
        const t = stored.find((x) => x.id === rest.slice(5));
        return t ? { success: true, data: t } : { success: false, error: 'Not found' };
      }
      if (rest.startsWith('/schemas/')) return { success: true, data: SCHEMA };
      if (rest === '/save') {
        // Ids follow the size of the store, so the first save into an empty one gets `t1`, the id
        // the save test edits afterwards.
        const id = `t${stored.length + 1}`;
        // The body is spread first, so the stub's `id` and `active: false` win over anything sent
        // under those names.
        stored.push({ ...body, id, active: false, createdAt: 'now' });
        return { success: true, id };
      }
      // Routes without a case above, such as `/update/t1`, simply succeed.
      return { success: true };
    }),
  };
}

beforeEach(() => {
  // A fresh copy of the view for each test, set before `resetBuilder` clears the state that the
  // screen module keeps between tests.
  document.body.innerHTML = VIEW;
  g().showToast = vi.fn();
  // These globals are deleted rather than stubbed, so the screen meets them as absent unless a
  // test installs one itself.
  delete g().hasPermission;
  delete g().KtTabs;
  delete g().KtListbox;
  g().promptDialog = vi.fn(async () => 'Quote A');
  stored = [];
  // `replaceState` changes the hash without firing `hashchange`, so no routing is set off while
  // the test is being prepared.
  history.replaceState(null, '', '#invoice-templates');
  b.resetBuilder();
  routes();
});

describe('groups and the address', () => {
  it('shows no tab bar with one visible group and starts on it', async () => {
    g().hasPermission = (p: string) => p === 'purchase-orders';
    // The first group normally needs no right. Naming one that the stub refuses hides it, which
    // leaves purchase orders as the single visible group. `GROUPS` is shared by the whole module,
    // so the `finally` block must put null back.
    b.GROUPS[0].right = 'never';
    try {
      b.setUp();
      await settle();
      expect(document.getElementById('template-group-tabs')).toBeNull();
      expect(b.state.group).toBe('purchase-order');
      expect(location.hash).toBe('#invoice-templates/purchase-order');
    } finally {
      b.GROUPS[0].right = null;
    }
  });

  it('opens the group named in the address and leaves the bare view on the invoice settings', async () => {
    vi.useFakeTimers();
    try {
      history.replaceState(null, '', '#invoice-templates/purchase-order');
      b.setUp();
      // The clock is moved by hand because `settle` waits on timers that do not fire while they
      // are faked.
      await vi.advanceTimersByTimeAsync(150);
      expect(b.state).toMatchObject({ group: 'purchase-order', category: 'quotation' });
      expect(document.getElementById('template-gallery')!.hidden).toBe(true);
      expect(document.getElementById('tpl-builder-section')!.hidden).toBe(false);
      expect(document.querySelector('#template-group-tabs .active')!.getAttribute('data-tab')).toBe('purchase-order');
      expect(calls.some((c) => c.path === '/list?group=purchase-order&category=quotation')).toBe(true);
    } finally {
      vi.useRealTimers();
    }
    // Second start within the same test: the state is reset and the markup replaced, so nothing of
    // the purchase order group remains. An address with no group name after the slash has to open
    // the invoice settings.
    b.resetBuilder();
    document.body.innerHTML = VIEW;
    history.replaceState(null, '', '#invoice-templates/');
    b.setUp();
    await settle();
    expect(b.state.group).toBe('invoice');
    expect(document.getElementById('tpl-builder-section')!.hidden).toBe(true);
    expect(document.getElementById('template-gallery')!.hidden).toBe(false);
  });

  it('starts a group again at its first category after a switch away and back', async () => {
    b.setUp();
    await b.switchGroup('sales-order');
    const select = document.getElementById('tpl-b-category') as HTMLSelectElement;
    expect([...select.options].map((o) => o.value)).toEqual(['quotation', 'certificate']);
    select.value = 'certificate';
    // Setting `value` from code fires no event, so the change is announced by hand.
    select.dispatchEvent(new Event('change'));
    await settle();
    expect(b.state.category).toBe('certificate');
    await b.switchGroup('purchase-order');
    await b.switchGroup('sales-order');
    // Both the state and the visible control must return to the first category; if only one did,
    // the gallery would not match the selection.
    expect(b.state.category).toBe('quotation');
    expect(select.value).toBe('quotation');
    await b.switchGroup('invoice');
    expect(document.getElementById('template-category-filter')!.hidden).toBe(false);
    expect(location.hash).toBe('#invoice-templates/invoice');
  });
});

describe('designer helpers', () => {
  // The figures fit the width as a rounded percentage of 814. 700 gives 86 and 813 gives 100,
  // while 400 would give 49 but is held at the lower bound of 60. From 814 upwards null means that
  // no zoom is needed.
  it.each([
    [700, 86],
    [400, 60],
    [813, 100],
    [814, null],
    [900, null],
  ])('a canvas %i px wide zooms to %s', (width, zoom) => {
    expect(b.zoomFor(width)).toBe(zoom);
  });

  it('refuses a 600 KB picture and adds a smaller one dropped with it', async () => {
    const warned: string[] = [];
    const added: Any[] = [];
    const big = new File([new Uint8Array(600 * 1024)], 'big.png', { type: 'image/png' });
    const small = new File([new Uint8Array([137, 80, 78, 71])], 'logo.png', { type: 'image/png' });
    const text = new File(['x'], 'notes.txt', { type: 'text/plain' });
    // The result counts the pictures added. The large one produces a warning without stopping the
    // rest, and the text file is passed over without a message.
    expect(await b.acceptImages([big, small, text], (a) => added.push(a), (m) => warned.push(m))).toBe(1);
    expect(warned).toEqual(['Image must be under 500KB']);
    expect(added).toEqual([{ name: 'logo.png', src: expect.stringMatching(/^data:image\/png;base64,/) }]);
  });

  it('makes blocks from the schema: one per field group, the items table with at most five columns, the summary', () => {
    const blocks = b.schemaBlocks(SCHEMA);
    // The order is part of the check: field groups as the schema lists them, then the items table,
    // then the summary.
    expect(blocks.map((x) => x.id)).toEqual([...SCHEMA.fieldGroups.map((fg: Any) => `tpl-fields-${fg.id}`), 'tpl-items-table', 'tpl-summary']);
    const host = document.createElement('div');
    host.innerHTML = blocks.find((x) => x.id === 'tpl-items-table')!.content;
    const heads = [...host.querySelectorAll('th')].map((th) => th.textContent);
    expect(heads[0]).toBe('SR NO.');
    // The serial number column comes on top of the limit, so a schema with eight columns gives six
    // headings and one with three gives four.
    expect(heads).toHaveLength(Math.min(5, SCHEMA.itemsTable.columns.length) + 1);
    expect(host.querySelector('table')!.getAttribute('data-tpl-type')).toBe('items-table');
    const rate = [...host.querySelectorAll('td [data-tpl-dynamic]')].find((el) => el.getAttribute('data-tpl-dynamic') === 'rate');
    // Checked only when `rate` is among the columns that made it into the block; otherwise there
    // is no cell to look at.
    if (rate) expect((rate.parentElement as HTMLElement).style.textAlign).toBe('right');
    host.innerHTML = blocks.find((x) => x.id === 'tpl-summary')!.content;
    expect(host.querySelector('[data-tpl-dynamic="grand_total"]')!.textContent).toMatch(/^₹ /);
    // Key and label both contain markup characters. The label must come out as visible text, with
    // no `i` element created from it.
    host.innerHTML = b.fieldGroupBlock({ fields: [{ key: 'a<b', label: '<i>x</i>' }] });
    expect(host.querySelector('i')).toBeNull();
    expect(host.querySelector('[data-tpl-dynamic]')!.textContent).toBe('<i>x</i>');
  });

  it('keeps scripts and handlers out of thumbnails and the preview', () => {
    const bad = '<p onclick="steal()">Hi</p><script>steal()</script><img src="javascript:x">';
    // The same hostile markup goes through both builders, since thumbnails and the preview are put
    // together by different functions. The harmless text has to survive.
    for (const doc of [b.thumbnailDocument(bad), b.previewDocument({ name: 'Q', gjsHtml: bad, gjsCss: '' })]) {
      expect(doc).not.toMatch(/<script|onclick|javascript:/i);
      expect(doc).toContain('Hi');
    }
    expect(b.previewDocument({ gjsHtml: '<p>x</p>' })).toContain('<title>Template — Preview</title>');
    const frame = b.thumbnailFrame('<p>x</p>', 200).querySelector('iframe')!;
    // Compared as a whole value, so adding any further permission, such as running scripts, fails
    // the test.
    expect(frame.getAttribute('sandbox')).toBe('allow-same-origin');
  });
});

describe('gallery and editor', () => {
  it('duplicates a template as an inactive copy named "Copy - …"', async () => {
    stored.push({ id: 't0', name: 'Quotation A', group: 'sales-order', category: 'quotation', gjsHtml: '<p>A</p>', gjsCss: '', gjsProject: null, isSystem: false, active: true, createdAt: 'then' });
    b.setUp();
    await b.switchGroup('sales-order');
    await b.duplicate('t0');
    const save = calls.find((c) => c.path === '/save')!;
    // `toEqual` on the whole body shows that the source's `id`, `active` and `createdAt` are not
    // sent. Sending `active: true` along would ask for a second template in use.
    expect(save.body).toEqual({ name: 'Copy - Quotation A', group: 'sales-order', category: 'quotation', gjsHtml: '<p>A</p>', gjsCss: '', gjsProject: null, isSystem: false });
    expect(g().showToast).toHaveBeenCalledWith('Template duplicated!', false);
    // The gallery is read after the copy without another switch, so duplicating has to refresh the
    // list itself. The original alone keeps the mark.
    expect([...document.querySelectorAll('#tpl-b-gallery [data-tpl-id] .tpl-b-name')].map((n) => n.textContent)).toEqual(['Quotation A', 'Copy - Quotation A']);
    expect(document.querySelectorAll('#tpl-b-gallery .tpl-b-active-mark')).toHaveLength(1);
  });

  it('customises a built-in design with the schema blocks and stores nothing when closed', async () => {
    const made = fakeDesigner();
    vi.useFakeTimers();
    try {
      b.setUp();
      await b.switchGroup('sales-order');
      (document.querySelector('#tpl-b-gallery [data-action="add"]') as HTMLElement).click();
      // Advancing by zero moves no time but lets the promises started by the click finish.
      await vi.advanceTimersByTimeAsync(0);
      expect(document.querySelector('#tpl-b-gallery')!.textContent).toContain('Choose a template to start with');
      (document.querySelector('#tpl-b-gallery [data-design-id="sys-a"] [data-action="use-design"]') as HTMLElement).click();
      await vi.advanceTimersByTimeAsync(0);
      const ed = made[0];
      expect(ed.opts.components).toContain('data-tpl-dynamic="terms"');
      expect(document.getElementById('tpl-b-editor')!.hidden).toBe(false);
      expect(document.getElementById('template-group-tabs')!.hidden).toBe(true);
      // Set before `load` is fired, so the fit finds a narrow canvas; 700 px then leads to the 86
      // checked below.
      ed.canvasWidth = 700;
      ed.fire('load');
      await vi.advanceTimersByTimeAsync(1500);
      expect(ed.zoom).toBe(86);
      expect(ed.blocks.map((x: Any) => x.id)).toContain('tpl-items-table');
      expect(document.getElementById(b.QR_STYLE_ID)).not.toBeNull();
      b.closeEditor();
      await vi.advanceTimersByTimeAsync(0);
    } finally {
      vi.useRealTimers();
    }
    expect(made[0].destroyed).toBe(true);
    // Only reads were made from opening to closing, so customising a built-in design leaves
    // nothing behind unless it is saved.
    expect(calls.filter((c) => c.method !== 'GET')).toEqual([]);
    expect(document.getElementById('tpl-b-editor')!.hidden).toBe(true);
    expect(document.getElementById('tpl-b-gallery')!.hidden).toBe(false);
  });

  it('saves a new template under the name asked for, and an edited one under its own name', async () => {
    const made = fakeDesigner();
    b.setUp();
    await b.switchGroup('purchase-order');
    await b.customizeDefault('sys-a');
    // Changed after opening, so the save must take the designer's present markup and not the
    // design it started from.
    made[0].html = '<p>Mine</p>';
    await b.saveFromEditor();
    await settle();
    expect(calls.find((c) => c.path === '/save')!.body).toEqual({ name: 'Quote A', group: 'purchase-order', category: 'quotation', gjsHtml: '<p>Mine</p>', gjsCss: '.x{color:red}', gjsProject: { pages: [1] }, isSystem: false });
    expect(g().showToast).toHaveBeenCalledWith('Template saved!', false);
    expect(made[0].destroyed).toBe(true);

    await b.editTemplate('t1');
    // The first save has already asked for a name, so the spy is cleared before checking that
    // saving an existing template does not ask.
    g().promptDialog.mockClear();
    await b.saveFromEditor();
    expect(g().promptDialog).not.toHaveBeenCalled();
    expect(calls.find((c) => c.path === '/update/t1')!.body.name).toBe('Quote A');

    // Installs new routes in which saving fails and the others still answer. It also empties
    // `calls`.
    routes((p) => (p.endsWith('/save') ? { success: false, error: 'Disk full' } : undefined));
    await b.customizeDefault('sys-a');
    await b.saveFromEditor();
    expect(g().showToast).toHaveBeenLastCalledWith('Save failed: Disk full', true);
    // A failed save keeps the editor open, so the work in it is not lost.
    expect(document.getElementById('tpl-b-editor')!.hidden).toBe(false);
    // An empty name counts as giving up: the number of requests must stay the same, so nothing is
    // sent at all.
    g().promptDialog = vi.fn(async () => '');
    const before = calls.length;
    await b.saveFromEditor();
    expect(calls.length).toBe(before);
  });
});
