// The web client's print template designer: per document kind a gallery of the invoice designs, a
// workspace that tunes the chosen one with a live preview, and the save of all six kinds together with the
// company details printed on them. Every operation is a window function named tpl…
import { INVOICE_TEMPLATES, SAMPLE_INVOICE_DATA } from '../../invoice-templates.js';
import {
  DEFAULT_CONFIGS,
  defaultAnnexureConfig,
  defaultCreditNoteCnConfig,
  defaultCreditNoteConfig,
  defaultDebitNoteConfig,
  defaultRegularConfig,
  defaultThermalConfig,
  DOC_KINDS,
  isObj,
  loadedConfigs,
  type Cfg,
} from './print-defaults.js';
import { fillLookText, readLook, setCheck, setVal, showImage, val } from './print-form.js';

/**
 * Edits print configurations through one working object that is also the entry of the current
 * document kind in the shared state. Opening the designer loads the saved configurations and
 * company details, draws the gallery and binds the controls. Each refresh of the preview first
 * copies the form into the working object, so edits stay in memory when the user moves between
 * designs and kinds. Saving stores the company details first and then all the kinds together.
 * Whatever replaces an entry in the configurations must also point the working object at it, or
 * later edits would miss the saved set.
 */
const win = window as unknown as Record<string, any>;
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

export const KINDS = DOC_KINDS;
/**
 * Equals 512000 bytes, compared with the file's own size before it is encoded as a data URL.
 */
export const MAX_IMAGE_BYTES = 500 * 1024;

export const tplDefaultRegularConfig = defaultRegularConfig;
export const tplDefaultThermalConfig = defaultThermalConfig;
export const tplDefaultDebitNoteConfig = defaultDebitNoteConfig;
export const tplDefaultCreditNoteConfig = defaultCreditNoteConfig;
export const tplDefaultCreditNoteCnConfig = defaultCreditNoteCnConfig;
export const tplDefaultAnnexureConfig = defaultAnnexureConfig;

const DEFAULTS = DEFAULT_CONFIGS;
/**
 * Calls the factory each time, so callers get an object they may change freely. An unknown kind
 * gets the regular defaults.
 */
const defaultOf = (kind: string): Cfg => (DEFAULTS[kind] ?? DEFAULTS.regular)();

/**
 * The working member is an alias of the current kind's entry in configs, not a copy. The sample
 * invoice is cloned, so changes to the preview data cannot reach the shared sample that the
 * thumbnails use.
 */
export const tplState = {
  kind: 'regular' as string,
  configs: Object.fromEntries(KINDS.map((k) => [k, defaultOf(k)])) as Record<string, Cfg>,
  working: null as unknown as Cfg,
  selected: 'standard-gst' as string | null,
  previewData: structuredClone(SAMPLE_INVOICE_DATA) as Cfg,
};
// Set after the literal, because an object cannot refer to its own members while it is being
// built.
tplState.working = tplState.configs.regular;

/** Back to a fresh page: defaults everywhere (for a new load and for tests). */
export function tplResetState(): void {
  tplState.kind = 'regular';
  tplState.configs = Object.fromEntries(KINDS.map((k) => [k, defaultOf(k)]));
  // The configurations above are new objects, so the alias has to be taken again.
  tplState.working = tplState.configs.regular;
  tplState.selected = tplState.working.templateId;
  tplState.previewData = structuredClone(SAMPLE_INVOICE_DATA) as Cfg;
}

const designOf = (id: string | null | undefined) => INVOICE_TEMPLATES.find((t) => t.id === id);
/**
 * A design without a category, or no design at all, counts as regular.
 */
const kindOf = (design: { category?: string } | undefined) => design?.category ?? 'regular';

function toast(message: string, isError = false): void {
  if (win.KtToast) (isError ? win.KtToast.error : win.KtToast.success)(message);
  else if (typeof win.showToast === 'function') win.showToast(message, isError);
}

/**
 * Returns the page's API object, or null without one. When it has a request function, missing
 * template calls are added to that same object, and existing ones are kept, so repeated calls
 * change nothing more.
 */
function api(): Record<string, any> | null {
  const a = win.api;
  if (!a || typeof a.request !== 'function') return a ?? null;
  a.getTemplateConfig ??= () => a.request('/api/client-templates/config');
  a.saveTemplateConfig ??= (config: unknown) => a.request('/api/client-templates/config', { method: 'PUT', body: JSON.stringify(config) });
  return a;
}

/** An inert frame for a rendered page: sandboxed without scripts, never focused. */
function inertFrame(html: string): HTMLIFrameElement {
  const f = document.createElement('iframe');
  f.setAttribute('sandbox', '');
  f.setAttribute('tabindex', '-1');
  // Hides the frame from assistive technology; the card already carries the design's name and
  // description as text.
  f.setAttribute('aria-hidden', 'true');
  f.srcdoc = html;
  return f;
}

/**
 * Clears and redraws every card, so it has to be called after any change of kind or selected
 * design that the gallery should show.
 */
export function tplRenderGallery(): void {
  const g = $('template-gallery');
  if (!g) return;
  g.replaceChildren();
  for (const d of INVOICE_TEMPLATES.filter((t) => kindOf(t) === tplState.kind)) {
    const selected = d.id === tplState.selected;
    const card = document.createElement('div');
    card.className = `tpl-card${d.category === 'thermal' ? ' thermal' : ''}${selected ? ' selected' : ''}`;
    card.dataset.templateId = d.id;
    const thumb = document.createElement('div');
    thumb.className = 'tpl-thumb';
    // Drawn from the sample and the default look of the design's kind, so thumbnails do not follow
    // the user's edits.
    thumb.appendChild(inertFrame(d.renderHtml(SAMPLE_INVOICE_DATA, defaultOf(kindOf(d)))));
    const body = document.createElement('div');
    body.className = 'tpl-card-body';
    const name = document.createElement('b');
    name.textContent = d.name;
    const desc = document.createElement('div');
    desc.className = 'tpl-card-desc';
    desc.textContent = d.description;
    const btn = document.createElement('button');
    btn.type = 'button';
    btn.className = 'btn btn-small';
    btn.textContent = selected ? 'Selected' : 'Customize';
    body.append(name, desc, btn);
    card.append(thumb, body);
    // The whole card is clickable; its button only shows the state and lets the click bubble up.
    card.addEventListener('click', () => tplSelectTemplate(d.id));
    g.appendChild(card);
  }
}

/** Shows the form sections the selected design's kind uses. */
function updateCustomiser(): void {
  const kind = kindOf(designOf(tplState.selected));
  const d = defaultOf(kind);
  const show = (section: string, on: boolean) =>
    document.querySelectorAll<HTMLElement>(`#templates-workspace [data-tpl-section="${section}"]`).forEach((e) => (e.hidden = !on));
  // A section shows when the kind's defaults have the member, even with a null value. Regular thus
  // shows accent and images but no paper size, thermal shows only paper size, and a debit note
  // shows only images.
  show('accent', 'accentColor' in d);
  show('paper', 'paperSize' in d);
  show('images', 'logo' in d);
}

/**
 * Stores the id in the working configuration, then opens the workspace. The form must be filled
 * before the preview is refreshed, because the refresh copies the form into the working object and
 * would otherwise bring in the previous values.
 */
export function tplSelectTemplate(id: string): void {
  tplState.selected = id;
  tplState.working.templateId = id;
  const g = $('template-gallery');
  const filter = $('template-category-filter');
  const ws = $('templates-workspace');
  if (g) g.hidden = true;
  if (filter) filter.hidden = true;
  if (ws) ws.hidden = false;
  updateCustomiser();
  tplApplyConfigToUI(tplState.working);
  tplRefreshPreview();
}

export function tplBackToGallery(): void {
  // The merge supplies members missing from the stored configuration and yields a new object, so
  // both the entry and the working alias are set to it.
  const merged = { ...defaultOf(tplState.kind), ...tplState.configs[tplState.kind] };
  tplState.configs[tplState.kind] = merged;
  tplState.working = merged;
  tplState.selected = merged.templateId ?? null;
  const g = $('template-gallery');
  const filter = $('template-category-filter');
  const ws = $('templates-workspace');
  if (ws) ws.hidden = true;
  if (g) {
    g.hidden = false;
    g.style.display = 'grid';
  }
  if (filter) filter.hidden = false;
  tplRenderGallery();
}

export const tplUpdateImagePreview = showImage;

export function tplApplyConfigToUI(config: Cfg): void {
  // A bankDetails or showFields value that is not a plain object, as a damaged file could hold, is
  // treated as empty.
  fillLookText(config, isObj(config.bankDetails) ? config.bankDetails : {});
  const s = isObj(config.showFields) ? config.showFields : {};
  // Flags that default to on are unchecked only by an exact false, so a missing flag stays
  // checked; narration and signature need a truthy value.
  setCheck('tpl-show-gstin', s.gstin !== false);
  setCheck('tpl-show-hsn', s.hsn !== false);
  setCheck('tpl-show-rate', s.itemRate !== false);
  setCheck('tpl-show-qty', s.quantity !== false);
  setCheck('tpl-show-narration', !!s.narration);
  setCheck('tpl-show-signature', !!s.signature);
  tplUpdateImagePreview('tpl-logo-preview', 'tpl-logo-clear', config.logo);
  tplUpdateImagePreview('tpl-signature-preview', 'tpl-signature-clear', config.signatureImage);
  // Missing, null and 0 all show as 80.
  if ($('tpl-paper-size')) setVal('tpl-paper-size', String(config.paperSize || 80));
}

/**
 * Writes the form into the working object in place and returns that same object. Callers that only
 * want to look at the form still change the state.
 */
export function tplReadConfigFromUI(): Cfg {
  const c = tplState.working;
  Object.assign(c, readLook());
  c.templateId = tplState.selected;
  // Other kinds skip this, so the thermal paper size does not enter their configurations.
  if (kindOf(designOf(tplState.selected)) === 'thermal' && $('tpl-paper-size')) {
    const n = parseInt(val('tpl-paper-size'), 10);
    // An empty or non-numeric field gives 80; "58mm" gives 58.
    c.paperSize = Number.isNaN(n) ? 80 : n;
  }
  return c;
}

/**
 * Does nothing without a known design. Otherwise it brings the working object up to date with the
 * form before rendering, which is how typed edits reach the state.
 */
export function tplRefreshPreview(): void {
  const design = designOf(tplState.selected);
  if (!design) return;
  tplReadConfigFromUI();
  // Lays the company inputs over the preview invoice when the page has them. An empty input leaves
  // the value the preview data already holds.
  if ($('tpl-company-name')) {
    const prev = isObj(tplState.previewData.company) ? tplState.previewData.company : {};
    const company: Cfg = { ...prev };
    for (const k of ['name', 'phone', 'email', 'gstin', 'state']) {
      const t = val(`tpl-company-${k}`);
      if (t) company[k] = t;
    }
    const addr = val('tpl-company-address');
    // The address is put in an array as a single entry, unlike the other fields, which stay plain
    // strings.
    if (addr) company.address = [addr];
    tplState.previewData = { ...tplState.previewData, company };
  }
  const frame = $<HTMLIFrameElement>('tpl-preview-iframe');
  if (frame) frame.srcdoc = design.renderHtml(tplState.previewData, tplState.working);
  const box = $('template-preview');
  // Annexure pages get a minimum width of 800px; for other kinds the empty string removes the
  // inline value again.
  if (box) box.style.minWidth = kindOf(design) === 'annexure' ? '800px' : '';
}

/**
 * Wraps the event-based reader in a promise that gives the file as a data URL, or rejects with the
 * reader's error.
 */
function readFile(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result ?? ''));
    r.onerror = () => reject(r.error);
    r.readAsDataURL(file);
  });
}

/**
 * Stores a chosen image as a data URL in the working configuration. A cancelled choice has no file
 * and ends at once; any type other than logo is handled as the signature.
 */
export async function tplHandleFileUpload(event: Event, type: string): Promise<void> {
  const input = event.target as HTMLInputElement | null;
  const file = input?.files?.[0];
  if (!file || !input) return;
  // Checked before reading, so a large file is never loaded. A file of 600000 bytes, for example,
  // is refused and reported as 586KB.
  if (file.size > MAX_IMAGE_BYTES) {
    toast(`Image too large (${Math.round(file.size / 1024)}KB). Max 500KB.`, true);
    input.value = '';
    return;
  }
  const reading = readFile(file);
  // Emptying the input lets the same file be chosen again, since an unchanged value fires no
  // change event. The reader already holds the file, so the reading goes on.
  input.value = '';
  const dataUrl = await reading;
  if (type === 'logo') {
    tplState.working.logo = dataUrl;
    tplUpdateImagePreview('tpl-logo-preview', 'tpl-logo-clear', dataUrl);
  } else {
    tplState.working.signatureImage = dataUrl;
    tplUpdateImagePreview('tpl-signature-preview', 'tpl-signature-clear', dataUrl);
  }
  tplRefreshPreview();
}

/**
 * Sets the member to null in the working configuration and redraws; stored settings change only on
 * saving.
 */
export function tplClearImage(type: string): void {
  if (type === 'logo') {
    tplState.working.logo = null;
    tplUpdateImagePreview('tpl-logo-preview', 'tpl-logo-clear', null);
  } else {
    tplState.working.signatureImage = null;
    tplUpdateImagePreview('tpl-signature-preview', 'tpl-signature-clear', null);
  }
  tplRefreshPreview();
}

const COMPANY_FIELDS = ['name', 'address', 'phone', 'email', 'gstin', 'state', 'state_code'] as const;
/**
 * Turns a field name into its input id, so state_code gives tpl-company-state-code. Only the first
 * underscore is replaced, which is enough for the names listed above.
 */
const companyInput = (k: string) => `tpl-company-${k.replace('_', '-')}`;

export async function tplLoadCompanyDetails(): Promise<void> {
  try {
    const ans = await api()?.getConfig('document_templates');
    const setting = ans?.value;
    const company = isObj(setting) && isObj(setting.company) ? setting.company : {};
    // A field missing from the stored company empties its input.
    for (const k of COMPANY_FIELDS) setVal(companyInput(k), company[k] ?? '');
  } catch {
    /* the fields stay as they are */
  }
}

/**
 * Reads the whole setting, changes only the company fields and writes it back. Errors, including a
 * missing API object, are logged and not passed on, so tplSaveConfig carries on with the
 * templates.
 */
export async function tplSaveCompanyDetails(): Promise<void> {
  try {
    const a = api();
    const ans = await a!.getConfig('document_templates');
    // A failed read is never followed by a write: it would drop the setting's other members.
    if (!ans || ans.success === false) throw new Error(ans?.error || 'The document settings could not be read');
    const setting = isObj(ans.value) ? ans.value : {};
    const fields = Object.fromEntries(COMPANY_FIELDS.map((k) => [k, val(companyInput(k)).trim()]));
    // The spreads keep the setting's other members and any company members the form does not have.
    // The form's fields come last, so an emptied input is saved as an empty string.
    const next = { ...setting, company: { ...(isObj(setting.company) ? setting.company : {}), ...fields } };
    const saved = await a!.setConfig('document_templates', next);
    if (saved && saved.success === false) throw new Error(saved.error || 'Not saved');
  } catch (err) {
    console.error('[dashboard] Save company details failed:', err);
  }
}

/**
 * Saves the company details, then the configurations of all kinds. Kinds not on screen are sent as
 * they stand in memory, with edits made earlier in the session.
 */
export async function tplSaveConfig(): Promise<void> {
  await tplSaveCompanyDetails();
  const config = tplReadConfigFromUI();
  tplState.configs[tplState.kind] = config;
  tplState.working = config;
  const all = Object.fromEntries(KINDS.map((k) => [k, tplState.configs[k]]));
  try {
    // Without an API object this throws inside the try block, so the user still gets a failure
    // message.
    const ans = await api()!.saveTemplateConfig(all);
    if (ans?.success) toast('Template saved!');
    else toast(ans?.error || 'Save failed', true);
  } catch (err) {
    toast(`Save failed: ${err instanceof Error ? err.message : String(err)}`, true);
  }
}

export async function tplLoadSavedConfig(): Promise<void> {
  try {
    const ans = await api()?.getTemplateConfig();
    if (!ans?.success || !ans.data) return;
    const data = ans.data;
    // The flag keeps the category member of an older single-design file in its configuration. A
    // null result leaves the defaults in place.
    const configs = loadedConfigs(data, false);
    if (!configs) return;
    // An older file gives only regular and thermal, so the other kinds keep the configurations
    // they had.
    Object.assign(tplState.configs, configs);
    tplState.kind = tplState.configs.regular.templateId ? 'regular' : 'thermal';
    // The assignment above replaced the entries, so the working alias is taken anew; the selected
    // design is then read from it.
    tplState.working = tplState.configs[tplState.kind];
    tplState.selected = tplState.working.templateId ?? null;
  } catch {
    /* defaults stay */
  }
}

/**
 * Starts the current kind again from its defaults, keeping only the chosen design. The form is
 * filled before the refresh, which would otherwise copy the old values into the fresh object.
 */
export function tplResetConfig(): void {
  const fresh = { ...defaultOf(tplState.kind), templateId: tplState.selected };
  tplState.configs[tplState.kind] = fresh;
  tplState.working = fresh;
  tplApplyConfigToUI(fresh);
  tplRefreshPreview();
}

/**
 * The form is not read here; edits already copied in by a preview refresh stay with the kind being
 * left. The working alias moves before the gallery is drawn, so the card marked is the new kind's
 * design.
 */
export function tplSwitchCategory(kind: string): void {
  tplState.kind = kind;
  tplState.working = tplState.configs[kind] ?? tplState.configs.regular;
  tplState.selected = tplState.working.templateId ?? null;
  setVal('template-category-select', kind);
  tplRenderGallery();
}

/** Sets the designer up at each opening of its view: loads, then draws the gallery; binds the controls once. */
export async function tplInitDesigner(): Promise<void> {
  const root = $('tpl-designer');
  if (!root) return;
  await tplLoadSavedConfig();
  await tplLoadCompanyDetails();
  setVal('template-category-select', tplState.kind);
  tplRenderGallery();
  // The mark sits on the root element, so reopening the same view reloads the data without adding
  // listeners twice, while a newly created root is bound again.
  if (root.dataset.wired === '1') return;
  root.dataset.wired = '1';
  $('template-category-select')?.addEventListener('change', () => tplSwitchCategory(val('template-category-select')));
  // One listener on the workspace covers all its fields, because input events bubble. File inputs
  // are left out, as their own handlers refresh the preview once the image has been read.
  $('templates-workspace')?.addEventListener('input', (e) => {
    if ((e.target as HTMLElement).matches('input:not([type=file]), select, textarea')) tplRefreshPreview();
  });
  $('templates-workspace')?.addEventListener('change', (e) => {
    if ((e.target as HTMLElement).matches('input[type=checkbox], select')) tplRefreshPreview();
  });
  $('tpl-logo-file')?.addEventListener('change', (e) => void tplHandleFileUpload(e, 'logo'));
  $('tpl-signature-file')?.addEventListener('change', (e) => void tplHandleFileUpload(e, 'signature'));
  $('tpl-logo-clear')?.addEventListener('click', () => tplClearImage('logo'));
  $('tpl-signature-clear')?.addEventListener('click', () => tplClearImage('signature'));
  $('tpl-save-btn')?.addEventListener('click', () => void tplSaveConfig());
  $('tpl-reset-btn')?.addEventListener('click', tplResetConfig);
  $('tpl-back-btn')?.addEventListener('click', tplBackToGallery);
}

// Publishes the operations on window, so page markup and other scripts can call them by name.
// Renaming one here breaks such callers without an import error.
Object.assign(win, {
  tplRenderGallery, tplSelectTemplate, tplBackToGallery, tplApplyConfigToUI, tplUpdateImagePreview, tplReadConfigFromUI, tplRefreshPreview,
  tplHandleFileUpload, tplClearImage, tplSaveConfig, tplLoadSavedConfig, tplResetConfig, tplLoadCompanyDetails, tplSaveCompanyDetails,
  tplSwitchCategory, tplInitDesigner,
  tplDefaultRegularConfig, tplDefaultThermalConfig, tplDefaultDebitNoteConfig, tplDefaultCreditNoteConfig, tplDefaultCreditNoteCnConfig, tplDefaultAnnexureConfig,
});
