// The page builder over a page designer: open a page, header or footer, start it from stored or default content,
// fill product grids, edit links, save, close. The designer itself is handed in, so the builder can be tried without it.
import { withLoadedStamp } from '../../../../shared/loaded-stamp.js';
import { escapeHtml } from '../../../../shared/text.js';
import { websiteApi } from './website-api.js';

type Row = Record<string, any>;
export type Editor = Row;
/**
 * The designer's factory. Its options and the editor it returns are loose rows, so the code below
 * probes optional designer methods with `?.` before calling them.
 */
export type InitEditor = (options: Row) => Editor;

/**
 * HEADER and FOOTER stand in the place of a page slug. `open` and `save` test for them and go to
 * the website config instead of a page record; any other slug is treated as a page.
 */
export const HEADER = '__header';
export const FOOTER = '__footer';
/**
 * Tried in this order, and the first selector that finds an element wins, so the id comes before
 * the two classes.
 */
const GRID_SELECTORS = ['#ws-products-grid', '.ws-shop-grid', '.ws-product-grid'];

export interface BuilderDeps {
  init: InitEditor;
  /** Extra designer options (plugins). */
  plugins?: unknown[];
  /**
   * Stands in for `window`: the API object, toast, prompt and default templates are read from it.
   * The real `window` is used when it is left out.
   */
  win?: Row;
}

/**
 * One object shared by every function of a builder. `editor` and `slug` are both null while
 * nothing is open; `slug` is set before the stored content is fetched and `editor` only after it.
 */
export interface BuilderState {
  editor: Editor | null;
  slug: string | null;
  /** The page's `updated_at` as the editor loaded it (or as its last save left it). */
  loaded?: unknown;
}

/** A page's save, sent with the stamp its editor loaded, so that a save over a later change is refused. */
export function savePage(api: Row, slug: string, fields: Row, loaded: unknown): Promise<Row> {
  return api.websiteUpdatePage(slug, withLoadedStamp(fields, loaded));
}

/**
 * Null and undefined become the empty text, while 0 and false keep their printed form.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const blank = (v: unknown) => text(v).trim() === '';

/**
 * Uses Indian digit grouping: a `selling_price` of 125000 with unit "kg" gives "₹1,25,000 / kg". A
 * unit that is missing, not a string or only spaces leaves out the slash part. The result is not
 * escaped, so the caller does that.
 */
export function priceText(p: Row): string {
  const unit = typeof p.unit === 'string' && p.unit.trim() ? ` / ${p.unit}` : '';
  return `₹${Number(p.selling_price).toLocaleString('en-IN')}${unit}`;
}

/** One card per product for a grid in the canvas; every text and attribute escaped. */
export function productCardsHtml(products: Row[]): string {
  return products
    .map((p) => {
      const img = p.image_path
        ? `<img class="ws-shop-img" src="${escapeHtml(p.image_path)}" alt="${escapeHtml(p.name)}">`
        : '<div class="ws-shop-img-placeholder">📦</div>';
      // The numeric test is needed besides the truthiness test because a price held as the string
      // "0" or "0.00" is truthy. A zero or missing price gives no price line at all.
      const price = p.selling_price && Number(p.selling_price) !== 0 ? `<div class="ws-shop-price">${escapeHtml(priceText(p))}</div>` : '';
      const category = p.category_name ? `<div class="ws-shop-category">${escapeHtml(p.category_name)}</div>` : '';
      return `<div class="ws-shop-card">${img}<div class="ws-shop-info"><div class="ws-shop-name">${escapeHtml(p.name)}</div>${price}${category}</div></div>`;
    })
    .join('');
}

/** The inside of the first `main` element of a page (tag case ignored), else the empty text. */
export function mainOf(html: string): string {
  // The lazy group ends at the first closing tag, and `[\s\S]` lets it run over line breaks. The
  // `\b` keeps a longer tag name such as `mainframe` from matching.
  const m = /<main\b[^>]*>([\s\S]*?)<\/main>/i.exec(html);
  return m ? m[1].trim() : '';
}

/** The first `header` or `footer` element with its tags, or null. */
export function elementOf(html: string, tag: 'header' | 'footer'): string | null {
  // The backslashes are doubled because the pattern is built from a string. Unlike `mainOf`, the
  // match keeps the element's own tags, since the element itself is what gets edited.
  const m = new RegExp(`<${tag}\\b[\\s\\S]*?<\\/${tag}>`, 'i').exec(html);
  return m ? m[0] : null;
}

/** What a save writes: the component tree and style rules as JSON, and the HTML with its CSS after it. */
export function savePayload(editor: Editor): { components: string; styles: string; html: string } {
  // Components and styles are kept as JSON so that `startContent` can parse them back on the next
  // open; the HTML is its fallback when the component tree is unusable.
  const components = JSON.stringify(editor.getComponents());
  const styles = JSON.stringify(editor.getStyle());
  const html = `${editor.getHtml()}<style>${editor.getCss()}</style>`;
  return { components, styles, html };
}

/** The stored content of a target, as the designer is started with it. */
export function startContent(stored: Row): { components?: unknown; style?: unknown; empty: boolean } {
  // Gives null for blank text, broken JSON, an empty array and plain values such as 5 or "x". So
  // stored components of "[]" count as nothing stored, and the next source gets its turn.
  const parse = (v: unknown) => {
    if (blank(v)) return null;
    try {
      const value = JSON.parse(text(v));
      return Array.isArray(value) ? (value.length ? value : null) : value && typeof value === 'object' ? value : null;
    } catch {
      return null;
    }
  };
  const components = parse(stored.gjs_components);
  // Unreadable styles do not discard a good component tree; they only fall back to an empty rule
  // list.
  if (components) return { components, style: parse(stored.gjs_styles) ?? [], empty: false };
  // No separate style is returned here, because HTML written by `savePayload` already carries its
  // CSS in a style element at the end.
  if (!blank(stored.html_content)) return { components: text(stored.html_content), empty: false };
  // `empty` is what makes `open` load default content once the designer is ready.
  return { empty: true };
}

/**
 * Builds one builder whose functions share `state` through this closure. `open` loads and starts
 * the designer, the delayed steps fill and style its canvas, `save` writes it back, and `close`
 * takes it down.
 */
export function createBuilder(deps: BuilderDeps) {
  const win = deps.win ?? (window as unknown as Row);
  // Looked up anew on each call, so an API object put on `win` later is still found.
  // `websiteApi()` is used only when `win.api` has an `invoke` function but no `request` function;
  // otherwise `win.api` is returned, even if undefined.
  const api = (): Row => (typeof win.api?.request === 'function' || typeof win.api?.invoke !== 'function' ? win.api : websiteApi());
  const state: BuilderState = { editor: null, slug: null };
  const base = () => String(api()?.baseURL ?? '');
  // Compares identity, not just presence. Delayed and awaited work calls this before touching the
  // canvas, so work begun for a closed editor cannot land in the one opened after it.
  const isOpen = (ed: Editor) => state.editor === ed;
  const toast = (m: string, err = false) => (typeof win.showToast === 'function' ? win.showToast(m, err) : undefined);

  // A reply without a data object becomes an empty config, so callers can read fields without
  // checking first.
  async function configNow(): Promise<Row> {
    const reply = await api().websiteGetConfig();
    return reply && reply.data && typeof reply.data === 'object' ? reply.data : {};
  }

  // Asks the designer for its canvas document first, then its frame element, and last looks for
  // the iframe in the page. Null means that the canvas is not there yet.
  function canvasDocument(ed: Editor): Document | null {
    const doc = ed.Canvas?.getDocument?.() ?? ed.Canvas?.getFrameEl?.()?.contentDocument;
    if (doc) return doc;
    const frame = document.querySelector('#ws-builder-editor iframe') as HTMLIFrameElement | null;
    return frame?.contentDocument ?? null;
  }

  async function applyCanvasStyles(ed: Editor): Promise<void> {
    if (!isOpen(ed)) return;
    try {
      const config = await configNow();
      if (!config.selected_template) return;
      const reply = await api().request(`/api/client-website/template-css?template=${encodeURIComponent(config.selected_template)}`);
      const doc = canvasDocument(ed);
      // Checked again because the editor may have been closed during the two requests above.
      if (!reply?.success || !doc || !isOpen(ed)) return;
      // The style element is found by its id and reused, so repeated calls replace the template
      // CSS rather than stacking copies.
      let style = doc.getElementById('ws-template-css');
      if (!style) {
        style = doc.createElement('style');
        style.id = 'ws-template-css';
        (doc.head || doc.documentElement).appendChild(style);
      }
      style.textContent = String(reply.css ?? '');
    } catch {
      /* the canvas keeps the designer's own look */
    }
  }

  // Nothing awaits the callback's promise, so async callbacks passed here catch their own errors.
  const later = (ms: number, fn: () => unknown) => setTimeout(() => void fn(), ms);
  // Run after content has been put in by code, so that the user's undo does not step back past
  // that content to an empty canvas.
  const clearUndo = (ed: Editor) => {
    if (isOpen(ed)) ed.UndoManager?.clear?.();
  };

  async function fetchProducts(): Promise<Row[]> {
    // Asks for at most 12 products. A reply without success or without a product array gives an
    // empty list, which leaves the grid alone.
    const res = await fetch(`${base()}/site/api/products?limit=12`);
    const reply = await res.json();
    return reply?.success && Array.isArray(reply.data?.products) ? reply.data.products : [];
  }

  /** Fills the canvas's product grid 700 ms later, unless it was already filled or edited. */
  function fillProductGrid(ed: Editor): void {
    later(700, async () => {
      if (!isOpen(ed)) return;
      try {
        const wrapper = ed.getWrapper?.();
        let grid: Row | null = null;
        for (const sel of GRID_SELECTORS) {
          grid = wrapper?.find?.(sel)?.[0] ?? null;
          if (grid) break;
        }
        // Called without an argument, `components()` reads the children. One child still counts as
        // unfilled, because the product grid block starts with a single placeholder card; two or
        // more are taken as real content and kept.
        if (!grid || grid.components().length > 1) return;
        const products = await fetchProducts();
        if (!products.length || !isOpen(ed)) return;
        // With an argument the same method replaces the children, so the placeholder card goes.
        grid.components(productCardsHtml(products));
      } catch {
        /* the grid keeps what it had */
      }
    });
  }

  // The delays set an order: styles at `styleDelay`, the undo history cleared at 600 ms, and the
  // product grid looked up at 700 ms. Only the home and products pages get their grid filled.
  function showDefault(ed: Editor, html: string, slug: string, styleDelay: number): void {
    ed.setComponents(html);
    later(styleDelay, () => applyCanvasStyles(ed));
    later(600, () => clearUndo(ed));
    if (slug === 'home' || slug === 'products') fillProductGrid(ed);
  }

  // Tries the selected template's page content first, then the page as the site serves it. A
  // failed or empty first source falls through to the second; if both give nothing, the canvas is
  // left as it is.
  async function loadDefaultPage(ed: Editor, slug: string): Promise<void> {
    try {
      const config = await configNow();
      if (config.selected_template) {
        const reply = await api().request(
          `/api/client-website/template-page-content?template=${encodeURIComponent(config.selected_template)}&page=${encodeURIComponent(slug)}`,
        );
        if (reply?.success && reply.html && isOpen(ed)) return showDefault(ed, reply.html, slug, 150);
      }
    } catch {
      /* next source */
    }
    try {
      // The home page is served at the site root, so its slug is left out of the path.
      const res = await fetch(`${base()}/site/${slug === 'home' ? '' : encodeURIComponent(slug)}`);
      // Only the inside of `main` is taken, because the header and footer are edited as targets of
      // their own.
      const inner = mainOf(await res.text());
      if (inner && isOpen(ed)) showDefault(ed, inner, slug, 150);
    } catch {
      /* the canvas stays as it is */
    }
  }

  // Cuts the header or footer out of the served home page, and falls back to the templates on
  // `win`, which are keyed by the same `__header` and `__footer` slugs.
  async function loadDefaultFrame(ed: Editor, slug: string): Promise<void> {
    const tag = slug === HEADER ? 'header' : 'footer';
    let html: string | null = null;
    try {
      const res = await fetch(`${base()}/site/`);
      // An error page could hold a header of its own, so a reply that is not ok is not searched.
      html = res.ok ? elementOf(await res.text(), tag) : null;
    } catch {
      html = null;
    }
    if (!html) html = win.WS_DEFAULT_TEMPLATES?.[slug] ?? null;
    if (!html || !isOpen(ed)) return;
    ed.setComponents(html);
    later(300, () => applyCanvasStyles(ed));
    later(600, () => clearUndo(ed));
  }

  // Replaces the text toolbar's link and unlink actions with ones that work on the canvas
  // document. A designer without a text editor is left untouched.
  function linkActions(ed: Editor): void {
    const rte = ed.RichTextEditor;
    if (!rte?.add) return;
    rte.add('link', {
      icon: '<b>🔗</b>',
      attributes: { title: 'Insert/Edit Link' },
      result: (r: Row) => {
        const doc: Document | null = r?.doc ?? canvasDocument(ed);
        const sel = doc?.getSelection?.();
        if (!doc || !sel || !sel.rangeCount) return;
        let node: Node | null = sel.anchorNode;
        let link: HTMLAnchorElement | null = null;
        // Climbs from the start of the selection to the nearest enclosing anchor, stopping at the
        // body, so that a cursor inside bold text within a link still finds that link.
        while (node && node !== doc.body) {
          if ((node as Element).nodeName === 'A') {
            link = node as HTMLAnchorElement;
            break;
          }
          node = node.parentNode;
        }
        const current = link?.getAttribute('href');
        const answer = win.prompt('Enter URL:', current ? current : 'https://');
        // Cancelling the prompt gives null and changes nothing, which is different from an empty
        // answer.
        if (answer === null || answer === undefined) return;
        if (answer === '') {
          // An empty answer removes the link and keeps its text; formatting inside the link is
          // lost, as only `textContent` is put back.
          if (link) link.replaceWith(doc.createTextNode(link.textContent || ''));
          return;
        }
        if (link) {
          link.setAttribute('href', answer);
          return;
        }
        doc.execCommand('createLink', false, answer);
        // The anchor element is created by the browser command, so it is looked up again through
        // the selection. It is given a new-window target only when the selection now sits directly
        // inside it.
        const made = doc.getSelection()?.anchorNode?.parentElement;
        if (made && made.nodeName === 'A') made.setAttribute('target', '_blank');
      },
    });
    rte.add('unlink', {
      icon: '<b>⛓</b>',
      attributes: { title: 'Remove Link' },
      result: (r: Row) => {
        const doc: Document | null = r?.doc ?? canvasDocument(ed);
        doc?.execCommand('unlink');
      },
    });
  }

  // Registers the `edit-link` command before the link type whose toolbar names it. This edits a
  // selected link component, while `linkActions` works on links inside text being edited.
  function linkType(ed: Editor): void {
    ed.Commands?.add?.('edit-link', {
      run(editor: Editor) {
        const comp = editor.getSelected?.();
        if (!comp) return;
        const current = comp.getAttributes?.().href;
        const answer = win.prompt('Enter URL:', current ? current : 'https://');
        if (answer === null || answer === undefined) return;
        // Goes through the component rather than the DOM, so the new address is part of what
        // `savePayload` serialises. An empty answer sets an empty href and the link stays.
        comp.addAttributes({ href: answer });
        comp.trigger?.('change:attributes');
      },
    });
    ed.DomComponents?.addType?.('link', {
      // Makes anchors in parsed HTML become this type, which gives them the traits and toolbar
      // below.
      isComponent: (el: Element) => el?.tagName === 'A',
      model: {
        defaults: {
          tagName: 'a',
          droppable: true,
          traits: [
            { type: 'text', name: 'href', label: 'URL', placeholder: 'https://' },
            { type: 'select', name: 'target', label: 'Open in', options: [{ id: '', name: 'Same window' }, { id: '_blank', name: 'New window' }] },
            { type: 'text', name: 'title', label: 'Title' },
          ],
          toolbar: [
            { attributes: { class: 'fa fa-link', title: 'Edit Link' }, command: 'edit-link' },
            { attributes: { class: 'fa fa-arrow-up', title: 'Select Parent' }, command: 'core:component-exit' },
            { attributes: { class: 'fa fa-arrows', title: 'Move', draggable: true }, command: 'tlb-move' },
            { attributes: { class: 'fa fa-clone', title: 'Duplicate' }, command: 'tlb-clone' },
            { attributes: { class: 'fa fa-trash', title: 'Delete' }, command: 'tlb-delete' },
          ],
        },
      },
    });
  }

  function addBlocks(ed: Editor): void {
    // Accepts the block manager under either name and adds nothing if neither is there.
    const bm = ed.BlockManager ?? ed.Blocks;
    if (!bm?.add) return;
    const blocks: [string, string, string][] = [
      ['ws-hero', 'Hero', '<section class="ws-hero" style="padding:80px 24px;text-align:center"><h1>Your headline</h1><p>A line about what you offer.</p><a class="ws-btn" href="/contact">Contact Us</a></section>'],
      ['ws-features', 'Features', '<section class="ws-wrap"><div class="ws-grid"><div class="ws-card"><h3>Feature one</h3><p>Describe it.</p></div><div class="ws-card"><h3>Feature two</h3><p>Describe it.</p></div><div class="ws-card"><h3>Feature three</h3><p>Describe it.</p></div></div></section>'],
      ['ws-products', 'Product grid', '<section class="ws-wrap"><h2>Our Products</h2><div id="ws-products-grid" class="ws-shop-grid"><div class="ws-shop-card"><div class="ws-shop-img-placeholder">📦</div><div class="ws-shop-info"><div class="ws-shop-name">Product</div></div></div></div></section>'],
      ['ws-text', 'Text section', '<section class="ws-wrap"><h2>Section title</h2><p>Write something about your business.</p></section>'],
      ['ws-contact', 'Contact details', '<section class="ws-wrap"><h2>Contact</h2><p>Phone · E-mail · Address</p></section>'],
      ['ws-cta', 'Call to action', '<section class="ws-wrap" style="text-align:center"><h2>Ready to start?</h2><a class="ws-btn" href="/contact">Get in touch</a></section>'],
    ];
    for (const [id, label, content] of blocks) bm.add(id, { label, category: 'Website', content });
  }

  // Runs once the designer reports that it has loaded: hides the options panel, drops the export
  // button, adds the blocks and opens the block list. Styling and the undo clear are delayed and
  // check that the editor is still open.
  function onLoaded(ed: Editor): void {
    const panels = ed.Panels;
    panels?.getPanel?.('options')?.set?.('visible', false);
    const exportBtn = panels?.getButton?.('options', 'export-template');
    exportBtn?.set?.('active', false);
    panels?.removeButton?.('options', 'export-template');
    later(200, () => applyCanvasStyles(ed));
    addBlocks(ed);
    panels?.getButton?.('views', 'open-blocks')?.set?.('active', true);
    later(500, () => clearUndo(ed));
  }

  function overlay(title: string): HTMLElement {
    const host = document.getElementById('view-user-interface-content') ?? document.body;
    // A leftover overlay is removed first, since the ids inside it must be unique for the designer
    // to find its container.
    document.getElementById('ws-builder-overlay')?.remove();
    const box = document.createElement('div');
    box.id = 'ws-builder-overlay';
    box.innerHTML = `<div class="ws-builder-bar">
  <span class="ws-builder-title"></span>
  <span class="ws-builder-spacer"></span>
  <button type="button" class="ws-btn ws-btn-primary" id="ws-builder-save">Save</button>
  <button type="button" class="ws-btn" id="ws-builder-close">Close</button>
</div>
<div id="ws-builder-editor"></div>`;
    // Set as text rather than placed in the markup above, so a title with angle brackets is shown
    // literally.
    (box.querySelector('.ws-builder-title') as HTMLElement).textContent = `Editing: ${title}`;
    host.appendChild(box);
    host.classList.add('ws-no-scroll');
    box.querySelector('#ws-builder-save')?.addEventListener('click', () => void save());
    box.querySelector('#ws-builder-close')?.addEventListener('click', () => close());
    return box;
  }

  async function open(slug: string, title?: string): Promise<void> {
    // Only one editor is open at a time; unsaved changes in the earlier one are dropped without
    // asking.
    if (state.editor) close();
    // Set before the first await, so that the check after loading can tell whether this call is
    // still the current one.
    state.slug = slug;
    overlay(title || slug);
    let stored: Row = {};
    try {
      if (slug === HEADER || slug === FOOTER) {
        const config = await configNow();
        const p = slug === HEADER ? 'header' : 'footer';
        // The config's prefixed fields are renamed to those of a page record, so `startContent`
        // reads both kinds alike. For the header, `header_gjs_components` becomes
        // `gjs_components`.
        stored = { html_content: config[`${p}_html_content`] ?? '', gjs_components: config[`${p}_gjs_components`] ?? '', gjs_styles: config[`${p}_gjs_styles`] ?? '' };
      } else {
        const reply = await api().request(`/api/client-website/pages/${encodeURIComponent(slug)}`);
        stored = reply?.success && reply.data ? reply.data : {};
      }
    } catch {
      stored = {};
    }
    // The user closed the builder or opened another target during the request, so no designer is
    // started for this one.
    if (state.slug !== slug) return;
    // Undefined for the header and footer, whose row built above has no `updated_at`.
    state.loaded = stored.updated_at;
    const start = startContent(stored);
    const ed = deps.init({
      container: '#ws-builder-editor',
      height: '100%',
      fromElement: false,
      storageManager: false,
      // The designer's icon font would come from a CDN; its panels draw their own icons.
      cssIcons: '',
      // Nothing about the user's editing leaves this machine.
      telemetry: false,
      // Link editing is set up as a plugin, so the stored content's links get it too.
      plugins: [...(deps.plugins ?? []), (editor: Editor) => {
        linkActions(editor);
        linkType(editor);
      }],
      components: start.components ?? '',
      style: start.style ?? [],
    });
    // Set before the load handler is attached, because the steps that handler starts check
    // `isOpen` and would do nothing otherwise.
    state.editor = ed;
    ed.on?.('load', () => {
      onLoaded(ed);
      // Stored content was already handed to the designer through its options, so defaults are
      // loaded only when there was none.
      if (!start.empty) return;
      if (slug === HEADER || slug === FOOTER) void loadDefaultFrame(ed, slug);
      else void loadDefaultPage(ed, slug);
    });
  }

  async function save(): Promise<void> {
    // Both are taken before any await, so the request is built for the target open at the click.
    const ed = state.editor;
    const slug = state.slug;
    if (!ed || !slug) return;
    try {
      const { components, styles, html } = savePayload(ed);
      let reply: Row;
      if (slug === HEADER || slug === FOOTER) {
        const p = slug === HEADER ? 'header' : 'footer';
        reply = await api().websiteUpdateConfig({ [`${p}_html_content`]: html, [`${p}_gjs_components`]: components, [`${p}_gjs_styles`]: styles });
      } else {
        // The same HTML goes into `html_content` and `content`. The stamp is sent for pages only;
        // the config update above carries none.
        reply = await savePage(api(), slug, { gjs_components: components, gjs_styles: styles, html_content: html, content: html }, state.loaded);
        // Moves the stamp on to the one this save produced; with the old one, the next save from
        // the same editor would look like a save over a later change. If the reply has no stamp,
        // the old one is kept.
        if (reply?.success) state.loaded = reply.data?.updated_at ?? state.loaded;
      }
      if (reply?.success) toast('Saved');
      else toast(reply?.error || 'Save failed', true);
    } catch (err) {
      toast(`Error: ${err instanceof Error ? err.message : String(err)}`, true);
    }
  }

  function close(): void {
    const ed = state.editor;
    // Cleared first, so delayed steps still waiting for this editor fail their `isOpen` check and
    // do nothing.
    state.editor = null;
    state.slug = null;
    document.getElementById('ws-builder-overlay')?.remove();
    document.getElementById('view-user-interface-content')?.classList.remove('ws-no-scroll');
    // Closing during the load, or when nothing is open, still removes the overlay and the scroll
    // lock, but there is no designer to take down.
    if (!ed) return;
    // The designer's hidden copy of the page clears itself 100 ms after each change; that must not land on a
    // destroyed designer, so it stops listening first and the designer goes once a pending clear has run.
    try {
      ed.DomComponents?.getShallowWrapper?.()?.off?.();
    } catch {
      /* nothing to stop */
    }
    // The 150 ms wait outlasts the 100 ms clear. The editor is held in `ed`, so it can be
    // destroyed even if another has been opened by then.
    setTimeout(() => {
      try {
        ed.destroy?.();
      } catch {
        /* already gone */
      }
    }, 150);
  }

  // `state` is the live object, not a copy, so callers see the current editor and slug as they
  // change.
  return { state, open, save, close, fillProductGrid, applyCanvasStyles };
}
