// Invoice print settings: per document category a design from the catalogue and its look, kept together
// in the template configuration file (through the desktop bridge, else the web route, else this browser).
import { INVOICE_TEMPLATES, SAMPLE_INVOICE_DATA } from '../../invoice-templates.js';
import { DEFAULT_CONFIGS, DOC_KINDS, isObj, loadedConfigs, type Cfg } from './print-defaults.js';
import { fillLookText, readLook, setCheck, setVal, showImage, val } from './print-form.js';

export { defaultAnnexureConfig, defaultCreditNoteCnConfig, defaultCreditNoteConfig, defaultDebitNoteConfig, defaultRegularConfig, defaultThermalConfig } from './print-defaults.js';
/**
 * Holds one print configuration per document category in the shared state object and moves it
 * between storage, the form controls and a preview iframe. Opening the view loads the saved
 * configurations, draws the gallery for the current category and binds the buttons. Picking a card
 * fills the form from that category's configuration, and the preview is then drawn from what the
 * form holds. Form values enter the state only on saving, which writes all the categories
 * together, while image changes go into the state at once. Changing the category or the design
 * therefore has to happen before the form is filled, and the form before the preview.
 */
const win = window as unknown as Record<string, any>;
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

export const CATEGORIES = DOC_KINDS;
/**
 * The last part of the address hash for each category. Both credit note categories share one
 * route, so the hash alone does not tell them apart.
 */
const ROUTES: Record<string, string> = { regular: 'invoice', thermal: 'thermal', 'debit-note': 'debit-note', 'credit-note': 'credit-note', 'credit-note-cn': 'credit-note', annexure: 'annexure' };
/**
 * The browser storage key, read and written only on the fallback paths of loadSavedConfig and
 * saveConfig. Renaming it would leave settings already stored under it unread.
 */
const LOCAL_KEY = 'invoiceTemplateConfig';
const DEFAULTS = DEFAULT_CONFIGS;

/**
 * The category picks which entry of configs is being edited. The selected design id is kept beside
 * it and can be null when a configuration names no design.
 */
export const state = {
  category: 'regular' as string,
  configs: Object.fromEntries(CATEGORIES.map((c) => [c, DEFAULTS[c]()])) as Record<string, Cfg>,
  selected: 'standard-gst' as string | null,
  previewData: SAMPLE_INVOICE_DATA as Cfg,
};
/**
 * Looked up at each call, so it follows a change of category. It returns the stored object itself,
 * and writing to its members changes the state.
 */
const current = () => state.configs[state.category];

function toast(message: string, error = false): void {
  // On a page without showToast the message is dropped silently.
  if (typeof win.showToast === 'function') win.showToast(message, error);
}


/** The six configurations from what was loaded: keyed by category, or a legacy flat one. */
export function applyLoaded(loaded: unknown): void {
  // The flag drops the category member of a legacy flat file, so it does not end up inside a
  // configuration. A null result means nothing usable was loaded, and the state stays as it is.
  const configs = loadedConfigs(loaded, true);
  if (!configs) return;
  // A legacy file yields only regular and thermal, so assigning over the existing set keeps the
  // other four categories present.
  Object.assign(state.configs, configs);
  // Regular is shown first whenever it names a design. The selected id is read after this line
  // because current() depends on the category.
  state.category = state.configs.regular.templateId ? 'regular' : 'thermal';
  state.selected = current().templateId ?? null;
}

/**
 * Tries the desktop bridge, then the web call, and turns to browser storage only when those gave
 * nothing without failing. A failed read does not fall through to the browser copy, and it leaves
 * the state untouched.
 */
export async function loadSavedConfig(): Promise<void> {
  let loaded: unknown = null;
  let malformed = false;
  try {
    if (typeof win.dexbot?.loadTemplateConfig === 'function') loaded = await win.dexbot.loadTemplateConfig();
    else if (typeof win.api?.getTemplateConfig === 'function') {
      const r = await win.api.getTemplateConfig();
      // An answer that reports failure is thrown, so it ends in the same catch as a rejected call.
      if (r && r.success === false) throw new Error(r.error);
      loaded = r?.data ?? null;
    }
  } catch {
    malformed = true;
  }
  if (!loaded && !malformed) {
    const text = localStorage.getItem(LOCAL_KEY);
    if (text) {
      try {
        loaded = JSON.parse(text);
      } catch {
        malformed = true;
      }
    }
  }
  if (malformed) return toast('Template settings may be corrupted. Please re-save your settings.', true);
  applyLoaded(loaded);
}

const designOf = (id: string | null | undefined) => INVOICE_TEMPLATES.find((t) => t.id === id);
/**
 * An unknown id, a null id and a design without a category all count as regular.
 */
const categoryOf = (id: string | null | undefined) => designOf(id)?.category ?? 'regular';

function frame(html: string, cls = ''): HTMLIFrameElement {
  const f = document.createElement('iframe');
  // Scripts inside the design stay off because allow-scripts is not granted. The same-origin
  // permission still lets this page reach the frame's document.
  f.setAttribute('sandbox', 'allow-same-origin');
  // Keeps the thumbnail frames out of the keyboard tab order.
  f.tabIndex = -1;
  if (cls) f.className = cls;
  f.srcdoc = html;
  return f;
}

/**
 * Rebuilds the whole list at each call, so the selected mark and the button text always follow the
 * state.
 */
export function renderGallery(): void {
  const g = $('template-gallery');
  if (!g) return;
  g.replaceChildren();
  for (const d of INVOICE_TEMPLATES.filter((t) => (t.category ?? 'regular') === state.category)) {
    const card = document.createElement('div');
    card.className = `tpl-card${d.category === 'thermal' ? ' thermal' : ''}${d.id === state.selected ? ' selected' : ''}`;
    card.dataset.templateId = d.id;
    const thumb = document.createElement('div');
    thumb.className = 'tpl-thumb';
    // Thumbnails use the sample invoice and the category's default look, so a user's own settings
    // show only in the workspace preview.
    thumb.appendChild(frame(d.renderHtml(SAMPLE_INVOICE_DATA, DEFAULTS[state.category]())));
    const body = document.createElement('div');
    body.className = 'tpl-card-body';
    const name = document.createElement('b');
    name.textContent = d.name;
    const desc = document.createElement('div');
    desc.textContent = d.description;
    const btn = document.createElement('button');
    btn.type = 'button';
    btn.textContent = d.id === state.selected ? 'Selected' : 'Customize';
    body.append(name, desc, btn);
    card.append(thumb, body);
    // The listener sits on the card, and a click on its button bubbles up to it, so the button
    // needs no handler.
    card.addEventListener('click', () => selectTemplate(d.id));
    g.appendChild(card);
  }
}

const check = setCheck;
const showKindImage = (kind: 'logo' | 'signature', src: string | null): void => showImage(`tpl-${kind}-preview`, `tpl-${kind}-clear`, src);

/**
 * Fills the form from a configuration. The tests differ so that a missing flag takes its default:
 * with an empty showFields, GSTIN, HSN, rate and quantity come out checked, narration and
 * signature unchecked.
 */
export function applyConfigToUI(cfg: Cfg = current()): void {
  fillLookText(cfg, cfg.bankDetails ?? {});
  const s = cfg.showFields ?? {};
  check('tpl-show-gstin', s.gstin !== false);
  check('tpl-show-hsn', s.hsn !== false);
  check('tpl-show-narration', s.narration === true);
  check('tpl-show-rate', s.itemRate !== false);
  check('tpl-show-qty', s.quantity !== false);
  check('tpl-show-signature', s.signature === true);
  // Only null and undefined become 80 here; a stored 0 is shown as 0.
  setVal('tpl-paper-size', cfg.paperSize !== undefined && cfg.paperSize !== null ? String(cfg.paperSize) : '80');
  showKindImage('logo', cfg.logo ?? null);
  showKindImage('signature', cfg.signatureImage ?? null);
}

/**
 * Builds a new object and does not store it. The current configuration is spread first and the
 * form's values last, so members the form does not supply, such as ones from a newer file,
 * survive.
 */
export function readConfigFromUI(): Cfg {
  const out: Cfg = {
    ...current(),
    templateId: state.selected,
    ...readLook(),
  };
  if (categoryOf(state.selected) === 'thermal' && $('tpl-paper-size')) {
    // parseInt takes the leading digits, so "58mm" gives 58, while an empty field gives NaN and
    // falls back to 80.
    const n = parseInt(val('tpl-paper-size'), 10);
    out.paperSize = Number.isFinite(n) ? n : 80;
  }
  return out;
}

/**
 * Draws from the form without changing the state, so it can run at any time. Nothing happens when
 * no known design is selected.
 */
export function refreshPreview(): void {
  const f = $<HTMLIFrameElement>('tpl-preview-iframe');
  const d = designOf(state.selected);
  if (!f || !d) return;
  f.srcdoc = d.renderHtml(state.previewData, readConfigFromUI());
}

function showControls(): void {
  const thermal = categoryOf(state.selected) === 'thermal';
  // Only elements marked for thermal are switched; the rest of the workspace stays visible for
  // every category.
  document.querySelectorAll<HTMLElement>('#templates-workspace [data-cat="thermal"]').forEach((e) => (e.hidden = !thermal));
}

/**
 * Records the design in both the state and the category's configuration, then opens the workspace.
 * The form is filled before the preview because refreshPreview reads the form; the other way round
 * it would draw the previous design's values.
 */
export function selectTemplate(id: string): void {
  state.selected = id;
  current().templateId = id;
  const g = $('template-gallery');
  const filter = $('template-category-filter');
  const ws = $('templates-workspace');
  if (g) g.hidden = true;
  if (filter) filter.hidden = true;
  if (ws) ws.hidden = false;
  showControls();
  applyConfigToUI();
  refreshPreview();
}

export function backToGallery(): void {
  // Defaults go underneath to supply any missing member. The form is not read here, so typed
  // values that were not saved do not enter the state.
  state.configs[state.category] = { ...DEFAULTS[state.category](), ...current() };
  state.selected = current().templateId ?? null;
  const g = $('template-gallery');
  const filter = $('template-category-filter');
  const ws = $('templates-workspace');
  if (ws) ws.hidden = true;
  if (g) g.hidden = false;
  if (filter) filter.hidden = false;
  renderGallery();
}

export function switchCategory(category: string): void {
  // Unknown names are ignored, so current() finds a configuration for whatever category is set
  // here.
  if (!(CATEGORIES as readonly string[]).includes(category)) return;
  state.category = category;
  state.selected = current().templateId ?? null;
  setVal('template-category-select', category);
  const hash = `#invoice-templates/${ROUTES[category] ?? 'invoice'}`;
  // The comparison avoids a duplicate history entry when the address already matches. pushState
  // fires no hashchange event, so this does not call the routing back.
  if (location.hash !== hash) history.pushState(null, '', hash);
  renderGallery();
}

/**
 * Replaces the category's look, images included, with fresh defaults but keeps the chosen design.
 * Stored settings change only at the next save.
 */
export function resetConfig(): void {
  state.configs[state.category] = { ...DEFAULTS[state.category](), templateId: state.selected };
  applyConfigToUI();
  refreshPreview();
}

/**
 * Works only through the desktop bridge and returns quietly without it. An empty answer changes
 * nothing, and one carrying an error shows that text.
 */
export async function handleImageUpload(kind: 'logo' | 'signature'): Promise<void> {
  if (typeof win.dexbot?.uploadTemplateImage !== 'function') return;
  try {
    const r = await win.dexbot.uploadTemplateImage(kind === 'logo' ? 'logo' : 'signature');
    if (!r) return;
    if (r.error) return toast(r.error, true);
    // Stored before the preview is refreshed, because readConfigFromUI starts from the current
    // configuration.
    current()[kind === 'logo' ? 'logo' : 'signatureImage'] = r.dataUrl;
    showKindImage(kind, r.dataUrl);
    refreshPreview();
  } catch (err) {
    console.error('[templates] image upload failed:', err);
  }
}

export function clearImage(kind: 'logo' | 'signature'): void {
  // An explicit null is stored instead of deleting the member, so the saved file records that
  // there is no image.
  current()[kind === 'logo' ? 'logo' : 'signatureImage'] = null;
  showKindImage(kind, null);
  refreshPreview();
}

/**
 * Pairs each key of the stored company details with its input id, used for both filling and
 * saving. The two differ in state_code, whose input id has a hyphen.
 */
const COMPANY_FIELDS: [string, string][] = [['name', 'tpl-company-name'], ['address', 'tpl-company-address'], ['phone', 'tpl-company-phone'], ['email', 'tpl-company-email'], ['gstin', 'tpl-company-gstin'], ['state', 'tpl-company-state'], ['state_code', 'tpl-company-state-code']];

/**
 * Company details go first in their own try block, so a failure there is logged and the templates
 * are still saved.
 */
export async function saveConfig(): Promise<void> {
  if (typeof win.api?.invoke === 'function') {
    try {
      const company = Object.fromEntries(COMPANY_FIELDS.map(([k, id]) => [k, val(id).trim()]));
      await win.api.invoke('config:save-document-templates', { company });
    } catch (err) {
      console.error('[templates] company details not saved:', err);
    }
  }
  // The form has to enter the state before the configurations are gathered, or the category on
  // screen would be saved with its old values.
  state.configs[state.category] = readConfigFromUI();
  const all = Object.fromEntries(CATEGORIES.map((c) => [c, state.configs[c]]));
  // The bridge is preferred over the web call. The wrappers call each function on its own object,
  // so it keeps its this value.
  const saver = typeof win.dexbot?.saveTemplateConfig === 'function' ? (c: Cfg) => win.dexbot.saveTemplateConfig(c) : typeof win.api?.saveTemplateConfig === 'function' ? (c: Cfg) => win.api.saveTemplateConfig(c) : null;
  if (!saver) {
    localStorage.setItem(LOCAL_KEY, JSON.stringify(all));
    return toast('Template saved locally!');
  }
  try {
    const r = await saver(all);
    if (r?.success) toast('Template saved!');
    else toast(r?.error && typeof win.dexbot?.saveTemplateConfig !== 'function' ? r.error : 'Save failed', true);
  } catch {
    toast('Save failed', true);
  }
}

export async function loadTallyPreviewData(): Promise<void> {
  if (typeof win.dexbot?.getTemplatePreviewData !== 'function') return toast('Tally connection required', true);
  const btn = $<HTMLButtonElement>('tpl-tally-data-btn');
  if (btn) (btn.textContent = 'Loading…'), (btn.disabled = true);
  try {
    const data = await win.dexbot.getTemplatePreviewData();
    // Apart from an explicit success of false, the answer itself is taken as the invoice data. The
    // throw leads to the same toast as a rejected call.
    if (data && typeof data === 'object' && (data as { success?: unknown }).success === false) throw new Error(String((data as { error?: unknown }).error ?? 'Tally failed'));
    if (data) {
      // Stays in use for later previews, across designs and categories, until the sample button
      // puts the sample back.
      state.previewData = data;
      refreshPreview();
      btn?.classList.add('active');
      $('tpl-sample-data-btn')?.classList.remove('active');
      toast('Loaded real Tally data');
    } else toast('No invoice data from Tally', true);
  } catch {
    toast('Failed to load Tally data', true);
  } finally {
    // Runs after success, an empty answer and failure alike, so the button never stays disabled.
    if (btn) (btn.textContent = 'Load from Tally'), (btn.disabled = false);
  }
}

function wire(): void {
  const on = (id: string, ev: string, fn: () => void) => {
    const el = $(id);
    // The mark on the element makes wiring repeatable: a second init skips it, while an element
    // created anew gets its listener. It holds one event name, so each element is meant to have
    // one event.
    if (!el || el.dataset.tplWired === ev) return;
    el.dataset.tplWired = ev;
    el.addEventListener(ev, fn);
  };
  on('template-category-select', 'change', () => switchCategory(val('template-category-select')));
  on('tpl-back-btn', 'click', backToGallery);
  on('tpl-save-btn', 'click', () => void saveConfig());
  on('tpl-reset-btn', 'click', resetConfig);
  on('tpl-logo-upload', 'click', () => void handleImageUpload('logo'));
  on('tpl-signature-upload', 'click', () => void handleImageUpload('signature'));
  on('tpl-logo-clear', 'click', () => clearImage('logo'));
  on('tpl-signature-clear', 'click', () => clearImage('signature'));
  on('tpl-tally-data-btn', 'click', () => void loadTallyPreviewData());
  on('tpl-sample-data-btn', 'click', () => {
    state.previewData = SAMPLE_INVOICE_DATA;
    $('tpl-sample-data-btn')?.classList.add('active');
    $('tpl-tally-data-btn')?.classList.remove('active');
    refreshPreview();
  });
}

/**
 * Kept at module level so that repeated calls of init add the configuration listener only once.
 */
let subscribed = false;

/**
 * Can run at each opening of the view, and stops at once when the gallery is absent. Loading comes
 * before drawing because it may change both the category and the selected design.
 */
export async function init(): Promise<void> {
  if (!$('template-gallery')) return;
  await loadSavedConfig();
  if (typeof win.api?.invoke === 'function') {
    try {
      const r = await win.api.invoke('config:get-document-templates');
      // The company may sit at the top of the answer or under data; when neither has it, every
      // field is emptied.
      const co = (r && (r.company ?? r.data?.company)) || {};
      for (const [k, id] of COMPANY_FIELDS) setVal(id, co[k] ?? '');
    } catch (err) {
      console.error('[templates] company details not loaded:', err);
    }
  }
  setVal('template-category-select', state.category);
  renderGallery();
  wire();
  if (!subscribed && typeof win.dexbot?.onTemplateConfigChanged === 'function') {
    subscribed = true;
    win.dexbot.onTemplateConfigChanged(async () => {
      // The file's six configurations come in again; the screen stays on the category it shows.
      const category = state.category;
      // Loading resets the category and the selected design, so the category is remembered before
      // this call and put back after it.
      await loadSavedConfig();
      const selected = state.selected;
      state.category = category;
      state.selected = current().templateId ?? selected;
      // With the workspace open the form is refilled from the reloaded configuration, replacing
      // what was typed; otherwise the gallery is redrawn.
      if (!$('templates-workspace')?.hidden && state.selected) {
        applyConfigToUI();
        refreshPreview();
      } else renderGallery();
    });
  }
  const tally = $('tpl-tally-data-btn');
  if (tally) {
    // Hidden until the setting answers, and shown only when enabled is exactly true.
    tally.hidden = true;
    if (typeof win.api?.invoke === 'function') {
      try {
        const r = await win.api.invoke('settings:get-tally-integration');
        tally.hidden = r?.config?.enabled !== true;
      } catch {
        tally.hidden = true;
      }
    }
  }
  const hash = location.hash.replace(/^#invoice-templates\/?/, '');
  // The prefix test is needed because the replacement leaves an unrelated hash unchanged. For
  // example, "#invoice-templates/thermal" gives thermal, and the bare prefix gives an empty string
  // and no routing.
  if (hash && location.hash.startsWith('#invoice-templates')) invoiceTemplatesRoute(hash);
}

/**
 * Three routes switch a template group through page functions, each called only if present. The
 * other accepted routes are category names and go to switchCategory; anything else is ignored.
 */
export function invoiceTemplatesRoute(subRoute: string): void {
  if (!subRoute) return;
  if (['invoice', 'sales-order', 'purchase-order'].includes(subRoute)) {
    if (win.KtTabs?.setActive && document.getElementById('template-group-tabs')) win.KtTabs.setActive('#template-group-tabs', subRoute);
    if (typeof win._tplSwitchGroup === 'function') win._tplSwitchGroup(subRoute);
    return;
  }
  if (['thermal', 'debit-note', 'credit-note', 'annexure'].includes(subRoute)) switchCategory(subRoute);
}

Object.assign(win, { invoiceTemplatesInit: init, invoiceTemplatesRoute });
