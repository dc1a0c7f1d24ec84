// The template builder of the Invoice Templates view: group tabs, a gallery of the user's templates per
// group and category, a picker of built-in designs, and an in-place page designer with the schema's fields
// as blocks. Templates are stored through /api/client-template-builder.
import { cleanMarkup } from './print-fill.js';
import { withLoadedStamp } from '../../../../shared/loaded-stamp.js';

/**
 * Server rows and schemas come through untyped, so the code below falls back with ??, || or
 * Array.isArray where a field may be absent.
 */
type Row = Record<string, any>;
/**
 * Page globals are looked up on this object when they are needed, not copied at load, so a helper
 * script that arrives later is still found.
 */
const win = window as unknown as Record<string, any>;
const BASE = '/api/client-template-builder';

export interface Category {
  id: string;
  label: string;
}
export interface Group {
  id: string;
  label: string;
  /** The right that makes the group visible; none for the invoice settings. */
  right: string | null;
  categories: Category[];
}

/**
 * A group's id is used as the tab's data-tab, as the last part of the address and as the group in
 * requests. The first category listed is the one chosen on a switch. Category ids repeat between
 * groups (quotation stands under two of them), so a category means something only together with
 * its group.
 */
export const GROUPS: Group[] = [
  { id: 'invoice', label: 'Invoice', right: null, categories: [] },
  { id: 'sales-order', label: 'Sales Order', right: 'sales-orders', categories: [{ id: 'quotation', label: 'Quotation' }, { id: 'certificate', label: 'Certificate' }] },
  { id: 'purchase-order', label: 'Purchase Order', right: 'purchase-orders', categories: [{ id: 'quotation', label: 'Purchase Order' }] },
  { id: 'pos', label: 'POS', right: 'pos', categories: [{ id: 'a4', label: 'A4 Invoice' }] },
  { id: 'service-report', label: 'Service Report', right: 'service-reports', categories: [{ id: 'report', label: 'Service Report' }] },
];

/**
 * A4 is 210 mm wide, which at 96 px per inch is 210 / 25.4 * 96 = 793.7 px. The thumbnail frame
 * has the same width written out in its style, so the two have to change together.
 */
export const A4_WIDTH = 794;
/**
 * That is 512,000 bytes. The test in acceptImages is "greater than", so a file of exactly this
 * size is still accepted.
 */
export const MAX_IMAGE_BYTES = 500 * 1024;

export interface BuilderState {
  groups: Group[];
  group: string;
  category: string;
  templates: Row[];
  designs: Row[];
  /**
   * Keyed by design id and filled with non-empty HTML only. The user's own templates are not kept
   * here; their HTML is fetched each time.
   */
  htmlCache: Map<string, string>;
  /**
   * editor, editingId and editing are set together by openEditor and cleared together by
   * closeEditor. Work that finishes late compares its own editor with this one to learn whether it
   * is still the open one.
   */
  editor: any | null;
  /**
   * Null while an editor is open means a new template: saveFromEditor then asks for a name and
   * creates a record instead of updating one.
   */
  editingId: string | null;
  /**
   * The record as it was opened. On an update its name and updatedAt go back to the server, so
   * edits in the designer are not written into it.
   */
  editing: Row | null;
  /**
   * True once setUp has built its elements. startBuilder puts it back to false when the section is
   * no longer in the page, since setUp does nothing while it is true.
   */
  ready: boolean;
}

/**
 * One object shared by all functions here and by importers, so it is changed in place and never
 * replaced.
 */
export const state: BuilderState = { groups: [], group: 'invoice', category: '', templates: [], designs: [], htmlCache: new Map(), editor: null, editingId: null, editing: null, ready: false };

// ── Small helpers ──

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/**
 * With neither message helper on the page the message is dropped silently; no caller depends on it
 * being shown.
 */
function toast(message: string, isError = false): void {
  if (typeof win.showToast === 'function') win.showToast(message, isError);
  else if (win.KtToast?.show) win.KtToast.show(message, isError ? 'error' : 'success');
}

/**
 * Throws when the page has no api object, and turns an empty answer into an empty row, so callers
 * can read r.success without a null check. A refusal by the server comes back as a row without
 * success; callers have to test for it besides catching errors.
 */
async function request(path: string, options: { method?: string; body?: unknown } = {}): Promise<Row> {
  const api = win.api;
  if (!api || typeof api.request !== 'function') throw new Error('Not connected to the server');
  const r = await api.request(`${BASE}${path}`, { method: options.method ?? 'GET', body: options.body === undefined ? undefined : JSON.stringify(options.body) });
  return (r ?? {}) as Row;
}

const enc = encodeURIComponent;
/**
 * Falls back to the full list, so a group the user may not see is still found. syncToHash
 * therefore checks state.groups as well.
 */
const groupOf = (id: string) => state.groups.find((g) => g.id === id) ?? GROUPS.find((g) => g.id === id) ?? null;

/** The groups this user may see: the invoice settings always, the others by the right of their screen. */
export function visibleGroups(hasPermission: ((perm: string) => boolean) | undefined = win.hasPermission): Group[] {
  // Where the page offers no hasPermission function, no group is filtered out. The invoice group
  // has no right and so stays first in the result.
  return GROUPS.filter((g) => !g.right || typeof hasPermission !== 'function' || hasPermission(g.right));
}

/** The canvas zoom for a canvas width: below A4 plus 20 px, the width that fits, at least 60 %; else none. */
export function zoomFor(canvasWidth: number): number | null {
  // Written as "not greater than zero" so that NaN is caught too, along with 0 for a canvas that
  // has no size yet.
  if (!(canvasWidth > 0) || canvasWidth >= A4_WIDTH + 20) return null;
  // The 20 px are a margin around the page. A canvas of 700 px gives 680 / 794 = 0.856, so 86; one
  // of 300 px would give 35 and is raised to 60. At 814 px and more the line above has already
  // returned null.
  return Math.max(60, Math.round(((canvasWidth - 20) / A4_WIDTH) * 100));
}

/** The copy of a template: named "Copy - " and the name, without id and creation time, not active. */
export function duplicateOf(t: Row): Row {
  // The fields are listed one by one instead of spreading the record, so id, active and updatedAt
  // cannot slip into the copy. An empty name counts as missing and gives "Copy - Template".
  return {
    name: `Copy - ${t.name || 'Template'}`,
    group: t.group,
    category: t.category,
    gjsHtml: t.gjsHtml ?? '',
    gjsCss: t.gjsCss ?? '',
    gjsProject: t.gjsProject ?? null,
    isSystem: t.isSystem ?? false,
  };
}

/** The image files of a drop or upload, the ones over 500 KB refused with a message; each accepted read as a data address. */
export async function acceptImages(files: ArrayLike<File>, add: (asset: { src: string; name: string }) => void, warn: (m: string) => void = (m) => toast(m, true)): Promise<number> {
  // Counts the images handed to add, not the files received. openEditor uses a result of 0 to
  // remove the placeholder of a refused picture.
  let added = 0;
  for (const file of Array.from(files ?? [])) {
    // Other file types are passed over without a message; only an image that is too large produces
    // a warning.
    if (!/^image\//.test(file.type)) continue;
    if (file.size > MAX_IMAGE_BYTES) {
      warn('Image must be under 500KB');
      continue;
    }
    // Waiting inside the loop keeps the add calls in the order of the files. A read error rejects
    // the whole call and leaves the remaining files unread, while images already added stay.
    const src = await new Promise<string>((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error);
      reader.readAsDataURL(file);
    });
    add({ src, name: file.name });
    added++;
  }
  return added;
}

// ── Blocks made from the schema ──

const escText = (v: unknown) => String(v ?? '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
/**
 * Column keys holding numbers, which the items table aligns to the right in both heading and
 * cells. A key not listed here goes to the left.
 */
const RIGHT_ALIGNED = new Set(['rate', 'line_total', 'quantity', 'discount_percent', 'gst_rate', 'taxable_amount', 'gst_amount']);
/**
 * Kept inline on the span, so the yellow marking needs no stylesheet in the document the block is
 * dropped into.
 */
const DYNAMIC_STYLE = 'background:#fef3c7;border-bottom:1px dashed #f59e0b;';

/**
 * The data-tpl-dynamic attribute carries the field key and is what the thumbnail, preview and QR
 * styles select by. The text inside is only a sample. Key and sample are both escaped, since they
 * end up in an HTML string.
 */
const dynamic = (key: string, sample: unknown) => `<span data-tpl-dynamic="${escText(key)}" style="${DYNAMIC_STYLE}">${escText(sample)}</span>`;

export function fieldGroupBlock(group: Row): string {
  // An empty sample falls back to the label, so the field stays visible in the designer. A group
  // without fields gives an empty box, which its min-height keeps large enough to select.
  const lines = (Array.isArray(group?.fields) ? group.fields : [])
    .map((f: Row) => `<b style="color:#374151;">${escText(f.label)}:</b> ${dynamic(String(f.key), f.sample || f.label)}<br>`)
    .join('');
  return `<div data-gjs-type="text" style="margin:8px 0;padding:6px 8px;font-size:11px;line-height:1.6;min-height:30px;">${lines}</div>`;
}

export function itemsTableBlock(schema: Row): string {
  // Only the first five columns of the schema are used. With the serial number in front the table
  // is at most six columns wide.
  const columns: Row[] = (Array.isArray(schema?.itemsTable?.columns) ? schema.itemsTable.columns : []).slice(0, 5);
  // An empty items array is treated like a missing one, so the table gets at least one body row to
  // style.
  const sampleItems: Row[] = Array.isArray(schema?.sampleData?.items) && schema.sampleData.items.length ? schema.sampleData.items : [{ product_name: 'Sample Product', quantity: 1, rate: 1000, line_total: 1000 }];
  const align = (key: string) => (RIGHT_ALIGNED.has(key) ? 'right' : 'left');
  const th = 'padding:10px 12px;border:1px solid #d1d5db;font-size:11px;font-weight:bold;';
  const td = 'padding:10px 12px;border:1px solid #e5e7eb;vertical-align:top;';
  // The label is put in capitals before it is escaped, so the change acts on the text and not on
  // the entities. Fixed widths and alignment are inline, as in the cells below.
  const head = `<tr style="background:#f3f4f6;"><th style="${th}text-align:center;width:50px;">SR NO.</th>${columns.map((c) => `<th style="${th}text-align:${align(String(c.key))};">${escText(String(c.label ?? c.key).toUpperCase())}</th>`).join('')}</tr>`;
  // The serial number is plain text counted from 1, not a marked field. A value of 0 in an item is
  // kept, because only null or undefined falls through to the column's sample and then to an empty
  // text.
  const rows = sampleItems
    .map(
      (item, i) =>
        `<tr><td style="${td}text-align:center;">${i + 1}</td>${columns
          .map((c) => {
            const key = String(c.key);
            const value = item[key] ?? c.sample ?? '';
            return `<td style="${td}text-align:${align(key)};">${dynamic(key, value)}</td>`;
          })
          .join('')}</tr>`,
    )
    .join('');
  // previewDocument finds the table by its data-tpl-type and outlines it, so the attribute value
  // has to keep its "items-table" start.
  return `<div style="overflow-x:auto;margin:16px 0;"><table data-tpl-type="items-table" style="width:100%;border-collapse:collapse;font-size:12px;"><thead>${head}</thead><tbody>${rows}</tbody></table></div>`;
}

export function summaryBlock(schema: Row): string {
  // A schema whose summary has no field list gives an empty summary box, not an error.
  const fields: Row[] = Array.isArray(schema?.summary?.fields) ? schema.summary.fields : [];
  const sample = (schema?.sampleData ?? {}) as Row;
  const lines = fields
    .map((f) => {
      const key = String(f.key);
      // The grand total alone is set larger and bold with a rule above it; its key is matched
      // literally.
      const total = key === 'grand_total';
      const style = total ? 'font-size:13px;font-weight:bold;border-top:1px solid #9ca3af;padding-top:4px;margin-top:4px;' : 'font-size:11px;';
      // The sample data wins over the field's own sample, and "0.00" comes last. With a
      // grand_total of 1180 in the sample data the span reads "₹ 1180"; the currency sign is
      // inside the marked span.
      return `<div style="display:flex;justify-content:space-between;gap:12px;${style}"><b>${escText(f.label)}:</b><span>${dynamic(key, `₹ ${sample[key] ?? f.sample ?? '0.00'}`)}</span></div>`;
    })
    .join('');
  return `<div data-gjs-type="text" data-tpl-type="summary" style="margin-left:auto;min-width:260px;max-width:300px;text-align:right;">${lines}</div>`;
}

/** The designer blocks of a schema: one per field group, the items table and the summary. */
export function schemaBlocks(schema: Row): { id: string; label: string; category: string; content: string }[] {
  // Each part of the schema is optional: a null schema gives an empty list, and one with two field
  // groups and a summary gives three blocks. Group ids have to be distinct, because they become
  // part of the block id.
  const out: { id: string; label: string; category: string; content: string }[] = [];
  for (const g of Array.isArray(schema?.fieldGroups) ? schema.fieldGroups : []) out.push({ id: `tpl-fields-${g.id}`, label: String(g.label ?? g.id), category: 'Fields', content: fieldGroupBlock(g) });
  if (schema?.itemsTable) out.push({ id: 'tpl-items-table', label: 'Items Table', category: 'Document', content: itemsTableBlock(schema) });
  if (schema?.summary) out.push({ id: 'tpl-summary', label: 'Summary', category: 'Document', content: summaryBlock(schema) });
  return out;
}

// ── Thumbnails and preview ──

const THUMB_STYLE =
  'html,body{margin:0;padding:0;overflow:hidden;background:#fff}*{box-sizing:border-box}body{font-family:"Segoe UI",Arial,sans-serif;font-size:11px;line-height:1.4}' +
  `[data-tpl-dynamic]{background:#fef3c7;border-bottom:1px dashed #f59e0b}[data-page-break]{display:none}table{border-collapse:collapse}img{max-width:180px;max-height:50px}` +
  '.header table,.footer table,header table,footer table{width:100%}';

/**
 * Only the HTML is drawn, passed through cleanMarkup first. The template's gjsCss is not included,
 * so a thumbnail shows inline styles and the few general rules above.
 */
export function thumbnailDocument(html: string): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><style>${THUMB_STYLE}</style></head><body>${cleanMarkup(html)}</body></html>`;
}

/** A sandboxed frame (no scripts, no focus, no pointer) holding an A4 page scaled to 22 %. */
export function thumbnailFrame(html: string, height: number): HTMLElement {
  const box = document.createElement('div');
  box.className = 'tpl-b-thumb';
  // 794 px at 22 % is 174.7 px, which is why the box is 175 px wide. Scaling does not shrink the
  // space the frame takes in the layout, so the box has to clip it.
  box.style.cssText = `width:175px;height:${height}px;overflow:hidden;background:#fff;position:relative;`;
  const frame = document.createElement('iframe');
  frame.setAttribute('sandbox', 'allow-same-origin');
  frame.setAttribute('tabindex', '-1');
  frame.setAttribute('aria-hidden', 'true');
  // The page keeps its full A4 size and is shrunk as a picture, so lines break as they do on a
  // full page. The origin in the top left corner keeps the scaled page at the box's corner instead
  // of its middle.
  frame.style.cssText = 'width:794px;height:1122px;border:0;transform:scale(0.22);transform-origin:0 0;pointer-events:none;';
  frame.srcdoc = thumbnailDocument(html);
  box.appendChild(frame);
  return box;
}

export function previewDocument(t: Row): string {
  const title = `${t.name || 'Template'} — Preview`;
  // A closing style tag inside the template's CSS would end the style element early and spill the
  // rest into the page. The backslash before the slash prevents that, and CSS reads the pair as a
  // plain slash.
  const css = String(t.gjsCss ?? '').replace(/<\//g, '<\\/');
  // The template's CSS stands in the first style element and the preview's own rules in the
  // second, so at equal weight the later ones win, for example for the body background.
  return (
    `<!DOCTYPE html><html><head><meta charset="utf-8"><title>${escText(title)}</title><style>${css}</style><style>` +
    'body{background:#f1f5f9;margin:0;padding:20px}body>*:first-child{max-width:780px;margin:0 auto;background:#fff;box-shadow:0 2px 12px rgba(0,0,0,.12)}' +
    // The marks win over the designer's own per-element rules.
    '[data-tpl-dynamic]{background:#fef3c7 !important;border-bottom:2px dashed #f59e0b !important}*:has(>[data-tpl-type^="items-table"]){overflow:visible !important}' +
    '[data-tpl-type^="items-table"]{outline:2px dashed #3b82f6 !important;outline-offset:2px}[data-tpl-type="summary"]{outline:2px dashed #10b981 !important;outline-offset:2px}' +
    `</style></head><body>${cleanMarkup(String(t.gjsHtml ?? ''))}</body></html>`
  );
}

// ── Screen ──

function view(): HTMLElement | null {
  return $('view-invoice-templates-content');
}

/**
 * Accepts null, so callers can pass the result of a lookup directly; several of these elements
 * exist only in some states of the page.
 */
function setHidden(el: Element | null, hidden: boolean): void {
  if (el) (el as HTMLElement).hidden = hidden;
}

function invoiceParts(): HTMLElement[] {
  return ['template-category-filter', 'template-gallery', 'templates-workspace'].map((id) => $(id)).filter((x): x is HTMLElement => !!x);
}

function section(): HTMLElement | null {
  return $('tpl-builder-section');
}

/** Sets up the tab bar and the builder's section once. */
export function setUp(): void {
  // Does nothing until the view, its page header and the api are all there, and nothing on a
  // second call. That lets startBuilder call it whenever the section is missing.
  const v = view();
  const header = v?.querySelector('.page-header');
  // The desktop window keeps its invoice settings alone: the builder speaks to the routes of the web client.
  if (!v || !header || state.ready || typeof win.api?.request !== 'function') return;
  state.ready = true;
  // The rights are read once here. A right granted later shows no tab until the screen is set up
  // again.
  state.groups = visibleGroups();
  // With a single group there is nothing to switch, so no tab bar is made; the builder's section
  // below is created all the same.
  if (state.groups.length > 1) {
    const bar = document.createElement('div');
    bar.id = 'template-group-tabs';
    bar.className = 'c-tab-bar c-tab-bar--pill tpl-group-tabs';
    bar.style.cssText = 'display:inline-flex;gap:6px;margin:0 0 12px;flex-wrap:wrap;';
    for (const [i, g] of state.groups.entries()) {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = `c-tab${i === 0 ? ' active' : ''}`;
      b.dataset.tab = g.id;
      b.textContent = g.label;
      bar.appendChild(b);
    }
    header.insertAdjacentElement('afterend', bar);
    if (win.KtTabs?.create) win.KtTabs.create('#template-group-tabs', { onSwitch: (id: string) => void switchGroup(id) });
    else bar.addEventListener('click', (e) => {
      // A click between two buttons has no data-tab element around it, gives undefined and is
      // ignored.
      const id = (e.target as HTMLElement).closest<HTMLElement>('[data-tab]')?.dataset.tab;
      if (id) void switchGroup(id);
    });
  }
  // The style sits in the document head and outlives a redrawn view, so the id check keeps a later
  // set-up from adding it twice.
  if (!document.getElementById('tpl-builder-style')) {
    // Inline display rules of the view and of the builder would otherwise win over the hidden attribute.
    const style = document.createElement('style');
    style.id = 'tpl-builder-style';
    style.textContent = '#view-invoice-templates-content [hidden]{display:none !important}';
    document.head.appendChild(style);
  }
  const custom = document.createElement('div');
  custom.id = 'tpl-builder-section';
  // Stays hidden until switchGroup opens a group other than the invoice one.
  custom.hidden = true;
  // Fixed markup without any data in it. The ids are looked up by the functions below, so renaming
  // one here means changing it there as well.
  custom.innerHTML =
    '<div class="tpl-b-head" id="tpl-b-head"><label>Category <select id="tpl-b-category"></select></label></div>' +
    '<div id="tpl-b-gallery" class="tpl-b-gallery" style="display:flex;flex-wrap:wrap;gap:14px;margin-top:12px;"></div>' +
    '<div id="tpl-b-editor" hidden style="height:calc(100vh - 140px);display:flex;flex-direction:column;">' +
    '<div style="display:flex;gap:8px;align-items:center;padding:6px 0;"><b id="tpl-b-editor-title" style="flex:1;"></b>' +
    '<button type="button" id="tpl-b-save" class="btn btn-primary">Save</button><button type="button" id="tpl-b-close" class="btn">Close</button></div>' +
    '<div id="tpl-b-canvas" style="flex:1;min-height:500px;"></div></div>';
  const workspace = $('templates-workspace');
  if (workspace) workspace.insertAdjacentElement('afterend', custom);
  else v.appendChild(custom);
  custom.querySelector('#tpl-b-category')!.addEventListener('change', (e) => {
    state.category = (e.target as HTMLSelectElement).value;
    void loadTemplates();
  });
  // A single listener on the container serves all cards. renderGallery and renderPicker replace
  // the content of this element but not the element, so the listener survives them.
  custom.querySelector('#tpl-b-gallery')!.addEventListener('click', (e) => void onGalleryClick(e));
  custom.querySelector('#tpl-b-save')!.addEventListener('click', () => void saveFromEditor());
  custom.querySelector('#tpl-b-close')!.addEventListener('click', () => closeEditor());
  const first = state.groups[0]?.id ?? 'invoice';
  // Set directly, not through switchGroup, so opening the view on the invoice group adds no entry
  // to the browser history.
  state.group = first;
  if (first !== 'invoice') void switchGroup(first);
  const wanted = hashGroup();
  // The address may already name another group when the view opens. syncToHash reads it again
  // after the delay, so a change made in those 100 ms is respected.
  if (wanted && wanted !== 'invoice') setTimeout(() => syncToHash(), 100);
}

export function hashGroup(): string | null {
  // "#invoice-templates/pos" gives "pos", and the bare address or one ending in a slash gives
  // "invoice". An address of another view gives null, so callers can tell it from the default
  // group.
  const m = /^#invoice-templates(?:\/([^/?#]*))?/.exec(location.hash);
  if (!m) return null;
  return m[1] || 'invoice';
}

/** Follows the address: `#invoice-templates/<group>`. */
export function syncToHash(): void {
  const g = hashGroup();
  // Stopping when the group is already open keeps repeated calls from reloading the gallery and
  // losing an open picker.
  if (!g || !state.ready || g === state.group) return;
  if (!groupOf(g) || (state.groups.length && !state.groups.some((x) => x.id === g))) return;
  void switchGroup(g);
  // switchGroup runs without a pause up to its first request, so state.group already holds the new
  // group at this point. The tab bar is looked up because it is missing when only one group is
  // visible.
  if (win.KtTabs?.setActive && $('template-group-tabs')) win.KtTabs.setActive('#template-group-tabs', g);
  else markTab(g);
}

function markTab(id: string): void {
  for (const b of document.querySelectorAll<HTMLElement>('#template-group-tabs [data-tab]')) b.classList.toggle('active', b.dataset.tab === id);
}

/**
 * Group and category have to be in the state before loadTemplates runs, since it takes both from
 * there. The invoice group returns early: its own elements are shown again and no template request
 * is made.
 */
export async function switchGroup(groupId: string): Promise<void> {
  const g = groupOf(groupId);
  if (!g) return;
  state.group = g.id;
  // A group without categories, as the invoice one, leaves an empty category.
  state.category = g.categories[0]?.id ?? '';
  markTab(g.id);
  const hash = `#invoice-templates/${g.id}`;
  // pushState raises no hashchange event, so this does not come back through the listener of
  // installBuilder. The comparison avoids a second history entry when the switch was caused by the
  // address itself.
  if (location.hash !== hash) history.pushState(null, '', hash);
  const custom = section();
  if (g.id === 'invoice') {
    setHidden($('template-category-filter'), false);
    setHidden($('template-gallery'), false);
    setHidden(custom, true);
    return;
  }
  for (const el of invoiceParts()) el.hidden = true;
  if (!custom) return;
  custom.hidden = false;
  const select = custom.querySelector<HTMLSelectElement>('#tpl-b-category')!;
  // Every group has its own categories, so the options are rebuilt on each switch, before the
  // value is set; a select ignores a value it has no option for.
  select.innerHTML = '';
  for (const c of g.categories) {
    const o = document.createElement('option');
    o.value = c.id;
    o.textContent = c.label;
    select.appendChild(o);
  }
  select.value = state.category;
  // The flag on the select makes sure it is wrapped once, however often the group changes. A
  // section built anew has a new select without the flag and gets its own wrapper.
  if (win.KtListbox?.fromSelect && !select.dataset.listbox) {
    select.dataset.listbox = '1';
    const lb = win.KtListbox.fromSelect(select, { theme: 'dark', searchable: false, title: 'Category' });
    (select as any)._listbox = lb;
  }
  (select as any)._listbox?.setValue?.(state.category);
  const gallery = $('tpl-b-gallery');
  // Removes the previous group's cards at once, so they cannot be clicked while the new lists are
  // loading.
  if (gallery) gallery.innerHTML = '';
  await loadTemplates();
}

export async function loadTemplates(): Promise<void> {
  // Both values are held for the whole load, so the two requests and the check after them speak of
  // the same group and category.
  const { group, category } = state;
  try {
    const r = await request(`/list?group=${enc(group)}&category=${enc(category)}`);
    state.templates = r.success && Array.isArray(r.data) ? r.data : [];
  } catch {
    // A failed request counts as an empty list and shows no message; the gallery then still offers
    // the card for adding a template.
    state.templates = [];
  }
  try {
    const r = await request(`/defaults?group=${enc(group)}&category=${enc(category)}`);
    state.designs = r.success && Array.isArray(r.data) ? r.data : [];
  } catch {
    state.designs = [];
  }
  // The user may have moved to another group or category during the two requests. Drawing now
  // would refresh the gallery for a choice that is no longer open.
  if (group !== state.group || category !== state.category) return;
  renderGallery();
  // Not awaited: the cards can be used at once and the pictures follow, each replacing its
  // placeholder as it arrives.
  void Promise.all([fillDesignThumbs(), fillTemplateThumbs()]);
}

async function designHtml(id: string): Promise<string> {
  const cached = state.htmlCache.get(id);
  if (cached !== undefined) return cached;
  const r = await request(`/defaults/html/${enc(id)}`);
  // A refused or empty answer is returned as an empty text but not cached, so the next call asks
  // the server again.
  const html = r.success ? String(r.data?.gjsHtml ?? '') : '';
  if (html) state.htmlCache.set(id, html);
  return html;
}

async function fillDesignThumbs(): Promise<void> {
  for (const d of state.designs) {
    // The id is escaped because a quote or bracket in it would make the selector invalid and throw
    // outside the try below.
    const slot = document.querySelector<HTMLElement>(`#tpl-b-gallery [data-design-id="${CSS.escape(String(d.id))}"] .tpl-b-thumb-slot`);
    // A design without a card on screen is passed over before its HTML is requested, so a call
    // while the template cards are showing sends nothing.
    if (!slot) continue;
    try {
      const html = await designHtml(String(d.id));
      if (html) slot.replaceChildren(thumbnailFrame(html, 240));
    } catch {
      /* keeps its placeholder */
    }
  }
}

async function fillTemplateThumbs(): Promise<void> {
  for (const t of state.templates) {
    // The slot is found before the request is sent. If the gallery is redrawn meanwhile, the
    // picture goes into a detached element and nothing on screen changes.
    const slot = document.querySelector<HTMLElement>(`#tpl-b-gallery [data-tpl-id="${CSS.escape(String(t.id))}"] .tpl-b-thumb-slot`);
    if (!slot) continue;
    try {
      const r = await request(`/get/${enc(String(t.id))}`);
      const html = r.success ? String(r.data?.gjsHtml ?? '') : '';
      // At 22 % a height of 200 px shows the top 909 px of the 1122 px page; the rest is clipped.
      if (html) slot.replaceChildren(thumbnailFrame(html, 200));
    } catch {
      /* keeps its plain card */
    }
  }
}

const CARD = 'width:195px;border:1px solid #d1d5db;border-radius:10px;background:#fff;padding:10px;display:flex;flex-direction:column;gap:6px;';

/**
 * The action is the word onGalleryClick acts on, so it has to match one of the cases there.
 */
function button(label: string, action: string, extra = ''): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = `btn btn-sm ${extra}`.trim();
  b.dataset.action = action;
  b.textContent = label;
  return b;
}

/**
 * Draws from state.templates alone and sends no request. Placeholders are drawn first; the caller
 * starts fillTemplateThumbs afterwards. Names are set as text, so markup in a name is shown and
 * not interpreted.
 */
export function renderGallery(): void {
  const gallery = $('tpl-b-gallery');
  if (!gallery) return;
  gallery.innerHTML = '';
  for (const t of state.templates) {
    const card = document.createElement('div');
    card.className = `tpl-b-card${t.active ? ' active' : ''}`;
    // Becomes the data-tpl-id attribute by which onGalleryClick knows the card's template and
    // fillTemplateThumbs finds its slot.
    card.dataset.tplId = String(t.id);
    // The green border colour has to come after CARD, whose border shorthand would otherwise set
    // it back to grey.
    card.style.cssText = CARD + (t.active ? 'border-color:#16a34a;box-shadow:0 0 0 2px #16a34a;' : '');
    const slot = document.createElement('div');
    slot.className = 'tpl-b-thumb-slot';
    slot.style.cssText = 'width:175px;height:200px;background:#f8fafc;display:flex;align-items:center;justify-content:center;font-size:32px;';
    slot.textContent = '📄';
    const name = document.createElement('div');
    name.className = 'tpl-b-name';
    name.style.fontWeight = '600';
    name.textContent = String(t.name ?? '');
    card.append(slot, name);
    if (t.active) {
      const mark = document.createElement('div');
      mark.className = 'tpl-b-active-mark';
      mark.style.cssText = 'color:#16a34a;font-size:12px;font-weight:600;';
      mark.textContent = '✓ In use';
      card.appendChild(mark);
    }
    const actions = document.createElement('div');
    actions.style.cssText = 'display:flex;flex-wrap:wrap;gap:4px;';
    // "select" and "deselect" are also used as the path of the request in onGalleryClick, so these
    // two words cannot be changed here alone.
    actions.append(button('Edit', 'edit'), button('Preview', 'preview'), button('Duplicate', 'duplicate'), t.active ? button('Stop using', 'deselect') : button('Use', 'select', 'btn-primary'), button('Delete', 'delete', 'btn-danger'));
    card.appendChild(actions);
    gallery.appendChild(card);
  }
  // Comes last and also stands in an empty gallery. It has no template id, and its action is
  // handled before the id is required.
  const add = document.createElement('div');
  add.className = 'tpl-b-card tpl-b-add';
  add.style.cssText = CARD + 'align-items:center;justify-content:center;min-height:240px;border-style:dashed;';
  add.appendChild(button('+ Add Template', 'add'));
  gallery.appendChild(add);
}

/**
 * Takes over the same gallery element with the designs the last loadTemplates call fetched.
 * Without any designs only the row with the Back button appears.
 */
function renderPicker(): void {
  const gallery = $('tpl-b-gallery');
  if (!gallery) return;
  gallery.innerHTML = '';
  const head = document.createElement('div');
  head.style.cssText = 'width:100%;display:flex;gap:10px;align-items:center;';
  const title = document.createElement('b');
  title.textContent = 'Choose a template to start with';
  head.append(button('Back', 'back'), title);
  gallery.appendChild(head);
  for (const d of state.designs) {
    const card = document.createElement('div');
    card.className = 'tpl-b-card tpl-b-design';
    card.dataset.designId = String(d.id);
    card.style.cssText = CARD;
    const slot = document.createElement('div');
    slot.className = 'tpl-b-thumb-slot';
    slot.style.cssText = 'width:175px;height:240px;background:#f8fafc;position:relative;display:flex;align-items:center;justify-content:center;font-size:36px;';
    slot.textContent = '📄';
    const caption = document.createElement('div');
    caption.style.cssText = 'position:absolute;left:0;right:0;bottom:0;font-size:11px;padding:4px;background:rgba(255,255,255,.9);';
    caption.textContent = String(d.description ?? '');
    slot.appendChild(caption);
    const name = document.createElement('div');
    name.style.fontWeight = '600';
    name.textContent = String(d.name ?? '');
    const sys = document.createElement('div');
    sys.style.cssText = 'font-size:11px;color:#6b7280;';
    sys.textContent = 'System template';
    card.append(slot, name, sys, button('Use This', 'use-design', 'btn-primary'));
    gallery.appendChild(card);
  }
  void fillDesignThumbs();
}

async function onGalleryClick(e: Event): Promise<void> {
  // Finds the button even if something inside it was hit; a click on the card itself carries no
  // action and ends here.
  const target = (e.target as HTMLElement).closest<HTMLElement>('[data-action]');
  if (!target) return;
  const action = target.dataset.action;
  const tplId = target.closest<HTMLElement>('[data-tpl-id]')?.dataset.tplId;
  const designId = target.closest<HTMLElement>('[data-design-id]')?.dataset.designId;
  if (action === 'add') return renderPicker();
  if (action === 'back') return backToGallery();
  if (action === 'use-design' && designId) return customizeDefault(designId);
  // Everything after this line concerns a stored template. Adding, going back and starting from a
  // design have no template id and are therefore handled above.
  if (!tplId) return;
  if (action === 'edit') return editTemplate(tplId);
  if (action === 'preview') return preview(tplId);
  if (action === 'duplicate') return duplicate(tplId);
  if (action === 'select' || action === 'deselect') {
    try {
      const r = await request(`/${action}/${enc(tplId)}`, { method: 'PUT' });
      // A refusal is turned into an exception, so it ends in the same message as a lost
      // connection.
      if (!r.success) throw new Error(r.error || 'Failed');
      toast(action === 'select' ? 'Template is now in use' : 'Template no longer in use');
    } catch (err) {
      toast(`Failed: ${(err as Error).message}`, true);
    }
    // The list is loaded again after a failure too, so the marks on the cards follow what the
    // server holds and not what was clicked.
    return loadTemplates();
  }
  if (action === 'delete') {
    const ok = typeof win.confirmDialog === 'function' ? await win.confirmDialog('Delete this template?', { title: 'Delete Template', danger: true }) : true;
    if (!ok) return;
    try {
      const r = await request(`/delete/${enc(tplId)}`, { method: 'DELETE' });
      if (!r.success) throw new Error(r.error || 'Failed');
      toast('Template deleted');
    } catch (err) {
      toast(`Failed: ${(err as Error).message}`, true);
    }
    return loadTemplates();
  }
}

/**
 * The list is still in the state, so it is drawn without a new list request. The cards are new
 * elements, though, so their thumbnails are fetched again.
 */
export function backToGallery(): void {
  renderGallery();
  void fillTemplateThumbs();
}

export async function customizeDefault(defaultId: string): Promise<void> {
  try {
    // Asked from the server even when the HTML is cached, because the cache does not hold the
    // design's name.
    const r = await request(`/defaults/html/${enc(defaultId)}`);
    const html = r.success ? String(r.data?.gjsHtml ?? '') : '';
    if (!html) return toast('Failed to load template', true);
    state.htmlCache.set(defaultId, html);
    // The null id makes this a new template: saving asks for a name and leaves the built-in design
    // as it is.
    openEditor({ name: r.data?.name ?? '', gjsHtml: html, gjsCss: '', isSystem: false }, null);
  } catch (err) {
    toast(`Failed: ${(err as Error).message}`, true);
  }
}

export async function editTemplate(id: string): Promise<void> {
  try {
    const r = await request(`/get/${enc(id)}`);
    if (!r.success || !r.data) throw new Error(r.error || 'Template not found');
    // The whole record is passed on, because saveFromEditor later needs its name and updatedAt.
    openEditor(r.data, id);
  } catch (err) {
    toast(`Failed: ${(err as Error).message}`, true);
  }
}

export async function preview(id: string): Promise<void> {
  try {
    const r = await request(`/get/${enc(id)}`);
    const t = r.success ? r.data : null;
    if (!t || !String(t.gjsHtml ?? '').trim()) return toast('No preview available', true);
    // Opened only once there is markup to show, so an empty template leaves no blank window
    // behind. The result is null when the browser blocks the window.
    const w = window.open('', '_blank', 'width=860,height=700');
    if (!w) throw new Error('The preview window was blocked');
    w.document.open();
    w.document.write(previewDocument(t));
    w.document.close();
  } catch {
    toast('Failed to load preview', true);
  }
}

export async function duplicate(id: string): Promise<void> {
  try {
    const r = await request(`/get/${enc(id)}`);
    if (!r.success || !r.data) throw new Error('not found');
    // The copy carries no id, so it goes through the same route as a new template. Both steps have
    // to report success before the message appears.
    const saved = await request('/save', { method: 'POST', body: duplicateOf(r.data) });
    if (!saved.success) throw new Error(saved.error || 'save failed');
    toast('Template duplicated!');
    await loadTemplates();
  } catch {
    toast('Failed to duplicate', true);
  }
}

// ── Editor ──

function chrome(hidden: boolean): void {
  setHidden(view()?.querySelector('.page-header') ?? null, hidden);
  setHidden($('template-group-tabs'), hidden);
  setHidden($('tpl-b-head'), hidden);
  setHidden($('tpl-b-gallery'), hidden);
  setHidden($('tpl-b-editor'), !hidden);
}

function presetPlugin(): unknown {
  const p = win['grapesjs-preset-webpage'] ?? null;
  // The global may be the plugin function or a module object holding it as default. Null means it
  // was not loaded, and openEditor then starts without any plugin.
  return p && typeof p === 'object' && typeof p.default === 'function' ? p.default : p;
}

export function openEditor(t: Row, id: string | null): void {
  const gjs = win.grapesjs;
  if (!gjs || typeof gjs.init !== 'function') return toast('The page designer is not loaded', true);
  state.editingId = id;
  state.editing = t;
  // Done before the designer starts, so its container is already visible and has a size.
  chrome(true);
  const title = $('tpl-b-editor-title');
  if (title) title.textContent = id ? `Editing: ${t.name ?? ''}` : `New template from: ${t.name ?? ''}`;
  const canvas = $('tpl-b-canvas')!;
  canvas.innerHTML = '';
  const preset = presetPlugin();
  let editor: any;
  // The page is built from gjsHtml and gjsCss. The designer's own storage is off, so nothing is
  // kept until saveFromEditor runs.
  editor = gjs.init({
    container: canvas,
    height: '100%',
    width: 'auto',
    fromElement: false,
    components: String(t.gjsHtml ?? ''),
    style: String(t.gjsCss ?? ''),
    storageManager: false,
    plugins: typeof preset === 'function' ? [(ed: unknown) => (preset as (e: unknown, o: Row) => void)(ed, {})] : [],
    assetManager: {
      upload: false,
      disableUpload: false,
      // Files from the asset list's upload and pictures dropped on the page (the designer then passes the
      // new image and a callback for its address); a refused picture leaves no empty image behind.
      uploadFile: (e: any, done?: (r: { data: { src: string; name: string }[] }) => void, opts?: { componentView?: any }) => {
        // A drop carries its files in dataTransfer, the upload field in target; an event with
        // neither counts as no files.
        const files = e?.dataTransfer?.files ?? e?.target?.files ?? [];
        void acceptImages(files, (asset) => {
          editor.AssetManager.add(asset);
          done?.({ data: [asset] });
        }).then((added) => {
          // Only when nothing was accepted is the new image element removed. Of two dropped
          // pictures with one too large, the count is 1 and the element stays.
          if (!added) opts?.componentView?.model?.remove?.();
        });
      },
    },
  });
  // addSchemaBlocks and the timers of onEditorLoad compare against this value, and without it they
  // would take the editor for closed.
  state.editor = editor;
  void addSchemaBlocks(editor);
  editor.on('load', () => onEditorLoad(editor));
}

/**
 * The blocks are an extra: if the schema cannot be loaded, the designer stays usable without them.
 */
async function addSchemaBlocks(editor: any): Promise<void> {
  let schema: Row | null = null;
  try {
    const r = await request(`/schemas/${enc(state.group)}/${enc(state.category)}`);
    schema = r.success ? r.data : null;
  } catch {
    schema = null;
  }
  // The editor may have been closed or replaced while the schema was on its way; blocks must not
  // be added to a designer that has been destroyed.
  if (!schema || state.editor !== editor) return;
  for (const b of schemaBlocks(schema)) editor.BlockManager.add(b.id, { label: b.label, category: b.category, content: b.content, attributes: { 'data-tpl-block': b.id } });
}

function onEditorLoad(editor: any): void {
  try {
    const wrapper = editor.getWrapper?.();
    // Covers the elements present when the page has loaded; a block dropped in later keeps its own
    // settings.
    for (const c of wrapper?.find?.('*') ?? []) c.set?.({ resizable: true, draggable: true, droppable: true });
    const sm = editor.Panels?.getButton?.('views', 'open-sm');
    if (sm) sm.set('active', true);
    else editor.runCommand?.('open-sm');
  } catch {
    /* the designer's own panels stay as they are */
  }
  // The delay gives the panels time to take their space before the width is measured. Without a
  // canvas element the container's width is used, and a width of 0 leaves the zoom alone.
  setTimeout(() => {
    if (state.editor !== editor) return;
    const width = editor.Canvas?.getElement?.()?.clientWidth ?? $('tpl-b-canvas')?.clientWidth ?? 0;
    const z = zoomFor(width);
    if (z !== null) editor.Canvas?.setZoom?.(z);
  }, 500);
  if (state.group === 'sales-order') {
    // The mark is set after 600 ms if the canvas document exists, and again 800 ms later, at 1400
    // ms, for a document that came late or was replaced. Repeating is harmless because markQrPlace
    // removes its earlier style first.
    setTimeout(() => {
      const again = () => {
        if (state.editor !== editor) return;
        const doc: Document | undefined = editor.Canvas?.getDocument?.();
        if (doc) markQrPlace(doc);
      };
      if (editor.Canvas?.getDocument?.()) again();
      setTimeout(again, 800);
    }, 600);
  }
}

export const QR_STYLE_ID = 'kt-qr-indicator-style';

/** Shows in the canvas only where the payment QR will stand: a dashed box beside the terms. */
export function markQrPlace(doc: Document): void {
  doc.getElementById(QR_STYLE_ID)?.remove();
  const style = doc.createElement('style');
  style.id = QR_STYLE_ID;
  // The negative top margin equals the box height of 60 px, so the box moves up beside the text
  // instead of adding a line below it.
  style.textContent =
    '[data-tpl-dynamic="terms"]::after{content:"QR";display:flex;align-items:center;justify-content:center;float:right;width:60px;height:60px;margin-top:-60px;' +
    'border:2px dashed #0891b2;background:#f0fdfa;border-radius:4px;font-size:9px;pointer-events:none;}';
  (doc.head ?? doc.documentElement).appendChild(style);
}

export async function saveFromEditor(): Promise<void> {
  const editor = state.editor;
  if (!editor) return;
  let name = String(state.editing?.name ?? '');
  // An existing template keeps its name. For a new one, a cancelled dialog or a name of spaces
  // only ends here: nothing is saved and the editor stays open.
  if (!state.editingId) {
    const asked = typeof win.promptDialog === 'function' ? await win.promptDialog('Enter template name:', { title: 'Save Template', defaultValue: 'My Quotation Template', placeholder: 'Template name...' }) : window.prompt('Enter template name:', 'My Quotation Template');
    name = String(asked ?? '').trim();
    if (!name) return;
  }
  let project: unknown = null;
  try {
    project = editor.getProjectData?.() ?? null;
  } catch {
    // The project data is optional, so a failure to read it does not stop the save; HTML and CSS
    // are still sent.
    project = null;
  }
  // Read after the name dialog, so the saved HTML is the page as it stands when the request goes
  // out.
  const body = { name: name.trim(), group: state.group, category: state.category, gjsHtml: editor.getHtml(), gjsCss: editor.getCss(), gjsProject: project };
  try {
    if (state.editingId) {
      // The stamp of the template as the editor opened it: a save over a later change is refused.
      const r = await request(`/update/${enc(state.editingId)}`, { method: 'PUT', body: withLoadedStamp(body, state.editing?.updatedAt) });
      if (!r.success) throw new Error(r.error || 'Update failed');
      toast('Template updated!');
    } else {
      const r = await request('/save', { method: 'POST', body: { ...body, isSystem: false } });
      // A new template counts as saved only if the server also returns its id.
      if (!r.success || !r.id) throw new Error(r.error || 'Save failed');
      toast('Template saved!');
    }
  } catch (err) {
    // Returning here skips closeEditor, so after a failure the work is still in the designer and
    // can be saved again.
    return toast(`Save failed: ${(err as Error).message}`, true);
  }
  closeEditor();
}

export function closeEditor(): void {
  try {
    // The designer resets its drag copy 100 ms after a drop; its frames must not report that once it is gone.
    const model = state.editor?.getModel?.();
    // The frames are gathered from the main model and from its shallow one before destroy, while
    // both can still list their pages. Their listeners are removed only afterwards.
    const frames: any[] = [model, model?.shallow].flatMap((em: any) => em?.Pages?.getAll?.().flatMap((p: any) => p.getAllFrames?.() ?? []) ?? []);
    const lists = frames.map((f) => f.collection).filter(Boolean);
    state.editor?.destroy?.();
    for (const x of [...frames, ...lists]) x.off?.();
  } catch {
    /* already gone */
  }
  // Stands outside the try, so the screen returns to the gallery even if the designer fails while
  // closing. Clearing the editor also stops the pending timers and a late schema answer.
  state.editor = null;
  state.editingId = null;
  state.editing = null;
  const canvas = $('tpl-b-canvas');
  if (canvas) canvas.innerHTML = '';
  chrome(false);
  // Loads the lists again so that a name or picture just saved shows in the gallery.
  void loadTemplates();
}

// ── Start ──

/** Waits for the view's page header and sets up once; later visits only follow the address. */
let looking = false;

/**
 * Covers three states of the page: header present, view missing, and view present but still
 * without its header. Each ends in setUp or syncToHash, and it may be called repeatedly.
 */
export function startBuilder(): void {
  const v = view();
  if (v?.querySelector('.page-header')) {
    if (!section()) {
      // A view that was redrawn has lost the section while the flag is still true; without this
      // reset setUp would return at once.
      state.ready = false;
      setUp();
    } else syncToHash();
    return;
  }
  if (!v) {
    // Keeps to one waiting timer, even if several address changes call this before the view
    // exists.
    if (looking) return;
    looking = true;
    setTimeout(() => {
      looking = false;
      startBuilder();
    }, 500);
    return;
  }
  const watch = new MutationObserver(() => {
    if (!v.querySelector('.page-header')) return;
    watch.disconnect();
    // The section is looked up again after the delay, because another call may have built it by
    // then. This also keeps two observers from setting up twice.
    setTimeout(() => (section() ? syncToHash() : ((state.ready = false), setUp())), 150);
  });
  watch.observe(v, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
}

/**
 * To be called once per page: every call adds another hashchange listener. The builder starts
 * right away as well, whatever the address says.
 */
export function installBuilder(): void {
  window.addEventListener('hashchange', () => {
    if (location.hash.startsWith('#invoice-templates')) startBuilder();
  });
  // Handles for code outside the modules. The wrappers discard the promise, so a caller gets
  // nothing to wait for.
  Object.assign(win, {
    _tplSwitchGroup: (g: string) => void switchGroup(g),
    _tplSyncToHash: syncToHash,
    _tplBackToGallery: backToGallery,
    _tplCustomizeDefault: (id: string) => void customizeDefault(id),
    _tplPreview: (id: string) => void preview(id),
    _tplDuplicate: (id: string) => void duplicate(id),
  });
  startBuilder();
}

/** Forgets the screen (tests). */
export function resetBuilder(): void {
  // Changes the existing object, so modules that imported state see the reset, and gives it a
  // fresh cache. Elements already added to the page are left in place.
  Object.assign(state, { groups: [], group: 'invoice', category: '', templates: [], designs: [], htmlCache: new Map(), editor: null, editingId: null, editing: null, ready: false });
}
