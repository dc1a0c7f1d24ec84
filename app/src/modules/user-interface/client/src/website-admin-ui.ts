// The website admin screen: the on/off switch, the template gallery, the settings popup and the pages manager.
import { escapeHtml } from '../../../../shared/text.js';
import { getTemplatePalette, type Palette } from '../../services/themes.js';
import { websiteApi } from './website-api.js';

type Row = Record<string, any>;
const win = window as unknown as Row;
/**
 * Holds the function, not its result, so the API object is looked up at each call and may appear
 * on the page after this module has loaded.
 */
const api = websiteApi;
/**
 * The type parameter is an unchecked cast. A missing element gives null, and callers skip that
 * part of the screen.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

export interface TemplateInfo {
  id: string;
  name: string;
  desc: string;
  category: 'Business' | 'Creative' | 'Services';
  mode: 'single' | 'multi';
}

/**
 * Each id is saved as selected_template, passed to getTemplatePalette and put in the preview
 * address, so renaming one cuts off sites that already store it. The category text must equal the
 * filter's value exactly.
 */
export const TEMPLATES: TemplateInfo[] = [
  { id: 'modern-business', name: 'Modern Business', desc: 'Clean landing page with a gradient hero, feature cards and figures', category: 'Business', mode: 'single' },
  { id: 'corporate-classic', name: 'Corporate Classic', desc: 'Navy and traditional: services, clients, timeline and a map', category: 'Business', mode: 'multi' },
  { id: 'real-estate', name: 'Real Estate', desc: 'Property listings with filters, search and an agent profile', category: 'Business', mode: 'multi' },
  { id: 'agency-bold', name: 'Agency Bold', desc: 'Dark with red accents, large type and a project showcase', category: 'Creative', mode: 'single' },
  { id: 'blog-magazine', name: 'Blog & Magazine', desc: 'Featured article, article cards by category and a newsletter', category: 'Creative', mode: 'multi' },
  { id: 'portfolio-minimal', name: 'Portfolio Minimal', desc: 'Black and white: a full-height hero and a work grid', category: 'Creative', mode: 'single' },
  { id: 'consultant', name: 'Consultant', desc: 'Warm amber: portrait, expertise, price tiers and testimonials', category: 'Services', mode: 'single' },
  { id: 'fitness-gym', name: 'Fitness & Gym', desc: 'Classes, membership tiers, trainers and results', category: 'Services', mode: 'single' },
  { id: 'restaurant-cafe', name: 'Restaurant & Cafe', desc: 'Menu by category, opening hours, specials and reservations', category: 'Services', mode: 'single' },
  { id: 'service-provider', name: 'Service Provider', desc: 'Teal: services with prices, testimonials and a booking form', category: 'Services', mode: 'multi' },
];

/**
 * Taken by decideScreen when no template is stored. It writes site_type 'single' beside this id,
 * so the entry named here has to be a single-mode template.
 */
export const DEFAULT_TEMPLATE = 'modern-business';
/**
 * Pairs a palette role with its configuration key. The key also forms the input ids:
 * 'primary_color' gives ws_primary_color for the picker and ws_primary_color_hex for the text box.
 * Building, filling, checking and resetting the form all walk this list, and a new key needs a
 * COLOR_LABELS entry too.
 */
export const PALETTE_KEYS: [keyof Palette, string][] = [
  ['primary', 'primary_color'], ['secondary', 'secondary_color'], ['accent', 'accent_color'], ['background', 'background_color'], ['footerBg', 'footer_bg_color'],
];
const COLOR_LABELS: Record<string, string> = {
  primary_color: 'Primary', secondary_color: 'Secondary', accent_color: 'Accent', background_color: 'Background', footer_bg_color: 'Footer',
};
const TEXT_FIELDS: [string, string, string][] = [
  ['business_name', 'Business name', 'text'], ['tagline', 'Tagline', 'text'], ['phone', 'Phone', 'text'], ['email', 'E-mail', 'email'],
  ['address', 'Address', 'text'], ['footer_text', 'Footer text', 'text'], ['font_family', 'Font', 'text'],
];
/**
 * These keys are saved together as one nested object under social_links, unlike the text fields,
 * which are top-level configuration keys.
 */
const SOCIAL_FIELDS: [string, string][] = [
  ['facebook', 'Facebook'], ['instagram', 'Instagram'], ['twitter', 'X (Twitter)'], ['linkedin', 'LinkedIn'], ['youtube', 'YouTube'], ['whatsapp', 'WhatsApp'], ['map', 'Map (address or link)'],
];
/**
 * Six digits exactly: '#1A2b3C' passes, while '#fff' and '1A2b3C' do not. A colour input takes no
 * shorter form.
 */
const HEX = /^#[0-9a-fA-F]{6}$/;

/**
 * The state shared by the whole screen. The draw functions read it and call no server, so whoever
 * changes something on the server must update or reload this before drawing.
 */
export const S = {
  config: {} as Row,
  /** The site server's own answer: listening, port, and why not. */
  server: null as Row | null,
  pages: [] as Row[],
  wired: false,
  popup: null as Row | null,
  listbox: null as Row | null,
};

/**
 * Uses showToast if the page has it, then KtToast. With neither loaded, the message is dropped
 * without an error.
 */
function toast(message: string, isError = false): void {
  if (typeof win.showToast === 'function') win.showToast(message, isError);
  else if (win.KtToast) (isError ? win.KtToast.error : win.KtToast.success)(message);
}
const errorOf = (err: unknown) => (err instanceof Error ? err.message : String(err));
/**
 * The flag may arrive as text or as a boolean. Anything else, 1 and '1' included, counts as off.
 */
const isOn = (v: unknown) => v === 'true' || v === true;
const request = (path: string, init?: Row) => api().request(path, init);

/**
 * Handles its own failures, so callers can await it without a catch. The two requests have
 * separate try blocks: a failing status call must not throw away a configuration that was read
 * well. The reply is copied because S.config is later changed in place.
 */
export async function loadConfig(): Promise<void> {
  try {
    const reply = await api().websiteGetConfig();
    S.config = reply && reply.data && typeof reply.data === 'object' ? { ...reply.data } : {};
  } catch {
    S.config = {};
  }
  try {
    // An API object without this call leaves S.server null, which drawDashboard takes as "nothing
    // known to be wrong" and not as a stopped server.
    const reply = typeof api().websiteServerStatus === 'function' ? await api().websiteServerStatus() : null;
    S.server = reply?.success && reply.data && typeof reply.data === 'object' ? reply.data : null;
  } catch {
    S.server = null;
  }
}

export async function loadPages(): Promise<void> {
  try {
    const reply = await api().websiteGetPages();
    // Accepts the list either under data or as the bare reply. Any other shape becomes an empty
    // list, so drawing can rely on an array.
    S.pages = Array.isArray(reply?.data) ? reply.data : Array.isArray(reply) ? reply : [];
  } catch {
    S.pages = [];
  }
}

/**
 * Exactly one of the two screens is left visible. An empty display value hands the element back to
 * the stylesheet, whereas the header actions are given 'flex' outright.
 */
function showScreen(id: 'wsDashboard' | 'wsPagesManager'): void {
  for (const s of ['wsDashboard', 'wsPagesManager']) {
    const el = $(s);
    if (el) el.style.display = s === id ? '' : 'none';
  }
  const actions = $('wsHeaderActions');
  if (actions) actions.style.display = id === 'wsDashboard' ? 'flex' : 'none';
}

/** The default logo of the system itself, which is no business's logo. */
const isSystemLogo = (src: string) => src.includes('logo_light.png') || /(^|\/)assets\/logo\.png(\?|$)/.test(src);

/** Fills the business details from the organisation, once, while the site has no business name. */
export async function autoFillFromOrganisation(): Promise<void> {
  if (String(S.config.business_name ?? '').trim()) return;
  try {
    const reply = await request('/api/user-master/org-details');
    if (!reply?.success || !reply.org) return;
    const org = reply.org as Row;
    const update: Row = {};
    // Lets only filled values into the update, so an empty organisation field cannot blank a
    // stored one. Strings are trimmed, and a number such as 5550100 is stored as '5550100'.
    const put = (key: string, value: unknown) => {
      if (typeof value === 'string' ? value.trim() : value) update[key] = String(value).trim();
    };
    put('business_name', org.name);
    put('phone', org.mobile);
    put('email', org.email);
    put('logo_url', org.logo_url);
    // Blank parts leave no stray commas: '1 High St', null, 'Springfield' and ' ' give '1 High St,
    // Springfield'.
    const address = [org.address_line1, org.address_line2, org.city, org.state].map((v) => String(v ?? '').trim()).filter(Boolean).join(', ');
    if (address) update.address = address;
    // The logo is looked for in three places in turn: the organisation record, the sidebar image,
    // then the branding cached in local storage. A system logo in the sidebar does not count, so
    // the search moves on to the cache.
    if (!update.logo_url) {
      const img = document.getElementById('sidebar-logo') as HTMLImageElement | null;
      const src = img?.getAttribute('src') || '';
      // The attribute is tested as written, but the src property is stored, because the browser
      // resolves that one to a full address.
      if (src && !isSystemLogo(src)) update.logo_url = img!.src || src;
      else {
        try {
          const cached = JSON.parse(localStorage.getItem('kt_org_branding') || 'null');
          if (cached?.org_logo_url) update.logo_url = String(cached.org_logo_url);
        } catch {
          /* no cached branding */
        }
      }
    }
    if (!Object.keys(update).length) return;
    // Any detail found also switches the site on, in the same request. This comes after the check
    // for an empty update, which would otherwise never be empty.
    update.enabled = 'true';
    // S.config is merged only after this resolves. A rejected request goes to the catch and leaves
    // the local copy untouched.
    await api().websiteUpdateConfig(update);
    Object.assign(S.config, update);
    drawDashboard();
  } catch {
    /* the details stay as they were */
  }
}

async function resetPages(): Promise<void> {
  await request('/api/client-website/reset-pages', { method: 'POST' });
}

/**
 * Sets up a site that has no template yet, makes sure there are pages, then shows the dashboard.
 * Failures on the way are swallowed, so the dashboard is drawn in every case.
 */
async function decideScreen(): Promise<void> {
  if (!S.config.selected_template) {
    // Not awaited, so a slow organisation lookup does not hold up the screen. It redraws the
    // dashboard itself once the details are in.
    void autoFillFromOrganisation();
    const palette = getTemplatePalette(DEFAULT_TEMPLATE);
    const defaults: Row = { selected_template: DEFAULT_TEMPLATE, site_type: 'single', enabled: 'true' };
    for (const [role, key] of PALETTE_KEYS) defaults[key] = palette[role];
    // The defaults go into the local copy before the request is sent, so the dashboard below marks
    // the default template as current without waiting for the server.
    Object.assign(S.config, defaults);
    Promise.resolve(api().websiteUpdateConfig(defaults)).catch(() => undefined);
    await resetPages().catch(() => undefined);
  }
  if (!S.pages.length) {
    try {
      await resetPages();
      // The reset acts on the server only, so the list has to be read again after it to reach
      // S.pages.
      await loadPages();
    } catch {
      /* the list stays empty */
    }
  }
  showScreen('wsDashboard');
  drawDashboard();
}

/**
 * Loads the state first because every route draws from S, and wires the handlers before routing
 * because the 'pages/…' route works by clicking an Edit button.
 */
export async function init(): Promise<void> {
  await loadConfig();
  await loadPages();
  wireOnce();
  const hash = (location.hash || '').replace(/^#/, '');
  // '#user-interface/pages/about' routes to 'pages/about' and returns without running
  // decideScreen. '#user-interface/' has nothing after the slash and is treated like the plain
  // screen.
  if (hash.startsWith('user-interface/') && hash.slice('user-interface/'.length)) {
    userInterfaceRoute(hash.slice('user-interface/'.length));
    return;
  }
  await decideScreen();
}

function thumb(t: TemplateInfo): string {
  // The miniature uses the template's own palette, not the site's saved colours. The hero block
  // takes the secondary colour for single-page templates and the accent for the others.
  const p = getTemplatePalette(t.id);
  return `<div class="ws-tpl-thumb" style="background:${p.background}">
    <div class="ws-tpl-thumb-bar" style="background:${p.primary}"></div>
    <div class="ws-tpl-thumb-hero" style="background:${t.mode === 'single' ? p.secondary : p.accent}"></div>
    <div class="ws-tpl-thumb-cards"><span style="background:${p.accent}"></span><span style="background:${p.accent}"></span><span style="background:${p.accent}"></span></div>
    <div class="ws-tpl-thumb-foot" style="background:${p.footerBg}"></div>
  </div>`;
}

/**
 * Redraws everything from S and can be called at any time. Setting the checkbox from S.config also
 * puts it back after a switch the server refused.
 */
export function drawDashboard(): void {
  const on = isOn(S.config.enabled);
  const box = $<HTMLInputElement>('wsToggleEnabled');
  if (box) box.checked = on;
  const label = $('wsStatusLabel');
  // Online only when the site is switched on and its server listens.
  const down = S.server && S.server.listening === false ? String(S.server.error || 'Website server not started') : '';
  // Switched on with listening false gives 'Not running'; switched on with no status known gives
  // 'Online'; switched off gives 'Offline' whatever the server says.
  const online = on && !down;
  if (label) {
    label.textContent = online ? 'Online' : on ? 'Not running' : 'Offline';
    label.className = online ? 'ws-status ws-online' : 'ws-status ws-offline';
  }
  const detail = $('wsStatusDetail');
  if (detail) {
    // The reason for a stopped server takes the place of the port. With neither known, the line is
    // emptied so that no older text remains.
    detail.textContent = down || (S.server?.port ? `Site server on port ${S.server.port}` : '');
    detail.className = down ? 'ws-status-detail ws-offline' : 'ws-status-detail';
  }
  const grid = $('wsTplGrid');
  if (grid) {
    // The cards are replaced as a whole on each draw. Their buttons need no handlers of their own,
    // because wireOnce listens on the document and reads data-action and data-template.
    grid.innerHTML = TEMPLATES.map((t) => {
      const selected = t.id === S.config.selected_template;
      return `<div class="ws-tpl-card${selected ? ' selected' : ''}" data-template="${escapeHtml(t.id)}" data-category="${escapeHtml(t.category)}">
  ${thumb(t)}
  <div class="ws-tpl-info">
    <div class="ws-tpl-name">${escapeHtml(t.name)}${selected ? ' <span class="ws-tpl-current">Current</span>' : ''}</div>
    <div class="ws-tpl-desc">${escapeHtml(t.desc)}</div>
    <span class="ws-tpl-tag">${escapeHtml(t.category)}</span>
    <div class="ws-tpl-actions">
      ${selected ? `<button type="button" class="ws-btn ws-btn-primary" data-action="customize" data-template="${escapeHtml(t.id)}">Customize</button>` : `<button type="button" class="ws-btn ws-btn-primary" data-action="select" data-template="${escapeHtml(t.id)}">Select</button>`}
      <button type="button" class="ws-btn" data-action="preview" data-template="${escapeHtml(t.id)}">Preview</button>
    </div>
  </div>
</div>`;
    }).join('');
  }
  const select = $<HTMLSelectElement>('wsTplCategorySelect');
  // The list box is built once and kept in S, as the dashboard is drawn many times and each draw
  // would otherwise wrap the same select again.
  if (select && !S.listbox && win.KtListbox?.fromSelect) {
    S.listbox = win.KtListbox.fromSelect(select, { theme: 'light', searchable: false, title: 'Category', onChange: (v: string) => filterTemplates(v) });
  }
  // Freshly built cards are all visible, so the chosen category has to be applied again after each
  // redraw.
  if (select) filterTemplates(select.value || 'all');
}

/** Shows the cards of one category ("all": every card). */
export function filterTemplates(category: string, grid: HTMLElement | null = $('wsTplGrid')): void {
  if (!grid) return;
  for (const card of grid.querySelectorAll<HTMLElement>('.ws-tpl-card')) {
    card.style.display = category === 'all' || card.dataset.category === category ? '' : 'none';
  }
}

/**
 * Nothing happens until the user confirms. If saving the template fails, the function stops before
 * the reload and the gallery still shows the old choice as current.
 */
export async function switchTemplate(id: string): Promise<void> {
  const ok = await win.confirmDialog(
    'Switching templates will reset all page content to the new template defaults. Your custom edits will be lost.\n\nContinue?',
    { title: 'Change Template', confirmText: 'Switch Template', cancelText: 'Cancel', danger: true },
  );
  if (!ok) return;
  await resetPages().catch(() => undefined);
  // The site type follows from the template: 'real-estate' saves 'multi', 'consultant' saves
  // 'single'. An id not in the list falls back to 'single'.
  const mode = TEMPLATES.find((t) => t.id === id)?.mode ?? 'single';
  try {
    const reply = await api().websiteUpdateConfig({ selected_template: id, site_type: mode });
    // A call can fail by rejecting or by resolving with success false. Throwing here sends both to
    // the same catch. A reply without a success field counts as accepted.
    if (reply && reply.success === false) throw new Error(reply.error || 'The template was not changed');
  } catch (err) {
    toast(errorOf(err), true);
    return;
  }
  toast('Template changed! Pages reset to new defaults.');
  await loadConfig();
  await loadPages();
  drawDashboard();
}

function previewTemplate(id: string): void {
  // The site's own routes render any template without changing the settings; the web client's origin serves them under /site.
  const base = String(api()?.baseURL ?? '');
  // With no base address the path is relative to the current origin, for example
  // '/site/preview/consultant'. 'noopener' keeps the new tab from holding a reference to this
  // window.
  window.open(`${base}/site/preview/${encodeURIComponent(id)}`, '_blank', 'noopener');
}

// ---- settings ----

function settingsForm(): string {
  // Only the empty form is built here. fillForm, readForm and wireForm find the inputs by the same
  // 'ws_' ids, so the pattern must change in all of them together.
  const text = TEXT_FIELDS.map(([key, label, type]) => `<label class="ws-field"><span>${label}</span><input type="${type}" id="ws_${key}" maxlength="2000"></label>`).join('');
  const colours = PALETTE_KEYS.map(([, key]) => `<label class="ws-field ws-color"><span>${COLOR_LABELS[key]}</span>
      <input type="color" id="ws_${key}"><input type="text" id="ws_${key}_hex" maxlength="7" placeholder="#000000"></label>`).join('');
  const social = SOCIAL_FIELDS.map(([key, label]) => `<label class="ws-field"><span>${label}</span><input type="text" id="ws_social_${key}" placeholder="@handle or https://…"></label>`).join('');
  return `<form class="ws-settings">
  <h4>Business details</h4><div class="ws-fields">${text}</div>
  <h4>Logo</h4>
  <div class="ws-logo-row"><input type="text" id="ws_logo_url" placeholder="/public/assets/logo.png or https://…">
    <input type="file" id="ws_logo_file" accept="image/png,image/jpeg,image/webp,image/svg+xml" hidden>
    <button type="button" class="ws-btn" id="ws_logo_upload"><i class="fa-solid fa-upload"></i> Upload</button></div>
  <h4>Colours <button type="button" class="ws-btn ws-btn-small" id="ws_palette_reset">Reset to template colours</button></h4>
  <div class="ws-fields">${colours}</div>
  <div class="ws-palette-preview" id="ws_palette_preview"></div>
  <h4>Social links</h4><div class="ws-fields">${social}</div>
</form>`;
}

function fillForm(body: HTMLElement): void {
  // Values are set as properties and never become part of the HTML, so quotes or angle brackets in
  // a business name need no escaping. Null and undefined show as an empty field.
  const set = (id: string, v: unknown) => {
    const el = body.querySelector<HTMLInputElement>(`#${id}`);
    if (el) el.value = v === null || v === undefined ? '' : String(v);
  };
  for (const [key] of TEXT_FIELDS) set(`ws_${key}`, S.config[key]);
  set('ws_logo_url', S.config.logo_url);
  const palette = getTemplatePalette(S.config.selected_template);
  for (const [role, key] of PALETTE_KEYS) {
    // A missing or malformed stored colour, such as '#fff', is shown as the template's colour for
    // that role. Saving the form then stores that replacement.
    const v = HEX.test(String(S.config[key] ?? '')) ? String(S.config[key]) : palette[role];
    set(`ws_${key}`, v.toLowerCase());
    set(`ws_${key}_hex`, v.toUpperCase());
  }
  // Anything but an object here, a plain string for instance, is treated as no links and leaves
  // the social fields empty.
  const social = S.config.social_links && typeof S.config.social_links === 'object' ? S.config.social_links : {};
  for (const [key] of SOCIAL_FIELDS) set(`ws_social_${key}`, social[key]);
  drawPalettePreview(body);
}

function drawPalettePreview(body: HTMLElement): void {
  const box = body.querySelector('#ws_palette_preview');
  if (!box) return;
  box.innerHTML = PALETTE_KEYS.map(([, key]) => {
    // Reads the picker and not the text box, so a half-typed code leaves the swatch at the last
    // complete colour.
    const v = body.querySelector<HTMLInputElement>(`#ws_${key}`)?.value || '#000000';
    return `<span class="ws-swatch" title="${COLOR_LABELS[key]}" style="background:${HEX.test(v) ? v : '#000000'}"></span>`;
  }).join('');
}

/**
 * Changes the inputs only; nothing is stored until Save. Both the button beside the colours and
 * the one in the popup's footer end up here.
 */
export function resetPaletteInForm(body: HTMLElement): void {
  const palette = getTemplatePalette(S.config.selected_template);
  for (const [role, key] of PALETTE_KEYS) {
    const c = body.querySelector<HTMLInputElement>(`#ws_${key}`);
    const h = body.querySelector<HTMLInputElement>(`#ws_${key}_hex`);
    if (c) c.value = palette[role].toLowerCase();
    if (h) h.value = palette[role].toUpperCase();
  }
  drawPalettePreview(body);
  toast('Palette reset to template defaults');
}

/** The form's values as one configuration update, or an error text. */
export function readForm(body: HTMLElement): { update?: Row; error?: string } {
  const val = (id: string) => (body.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '').trim();
  const update: Row = {};
  // Blank fields are sent too, as empty strings. That is how a user clears a stored phone number
  // or tagline.
  for (const [key] of TEXT_FIELDS) update[key] = val(`ws_${key}`);
  update.logo_url = val('ws_logo_url');
  if (update.email && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(update.email)) return { error: 'Please enter a valid e-mail address' };
  // One to sixty letters, digits, spaces or hyphens, starting with a letter or digit. 'Open Sans'
  // passes, while a list such as 'Arial, serif' fails at the comma.
  if (update.font_family && !/^[A-Za-z0-9][A-Za-z0-9 -]{0,59}$/.test(update.font_family)) return { error: 'The font must be a plain font name' };
  for (const [, key] of PALETTE_KEYS) {
    // The text box wins and the picker is used only when the box is blank. A typed '#12ab' is
    // therefore refused, although the picker still holds a complete colour.
    const v = val(`ws_${key}_hex`) || val(`ws_${key}`);
    if (!HEX.test(v)) return { error: `${COLOR_LABELS[key]} colour must be "#" and six hexadecimal digits` };
    update[key] = v.toUpperCase();
  }
  const social: Row = {};
  for (const [key] of SOCIAL_FIELDS) social[key] = val(`ws_social_${key}`);
  update.social_links = social;
  return { update };
}

async function uploadLogo(body: HTMLElement, file: File): Promise<void> {
  const button = body.querySelector<HTMLButtonElement>('#ws_logo_upload');
  const input = body.querySelector<HTMLInputElement>('#ws_logo_file');
  if (button) {
    button.disabled = true;
    button.innerHTML = '<span class="ws-spinner"></span> Uploading';
  }
  try {
    const form = new FormData();
    form.append('logo', file);
    // No Content-Type is set on purpose: for FormData the browser writes it with the multipart
    // boundary, and a fixed value would lack that boundary.
    const res = await fetch(`${String(api()?.baseURL ?? '')}/api/client-website/upload-logo`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${localStorage.getItem('token') || ''}` },
      body: form,
    });
    // A body that is not JSON, such as a proxy's error page, becomes an empty object and ends in
    // the general 'Upload failed' message.
    const reply = await res.json().catch(() => ({}));
    if (reply?.success && reply.url) {
      const url = body.querySelector<HTMLInputElement>('#ws_logo_url');
      if (url) url.value = reply.url;
      // The local configuration takes the address at once, so it is there if the popup is opened
      // again before saving.
      S.config.logo_url = reply.url;
      toast('Logo uploaded');
    } else toast(reply?.error || 'Upload failed', true);
  } catch (err) {
    toast(`Upload error: ${errorOf(err)}`, true);
  } finally {
    if (button) {
      button.disabled = false;
      button.innerHTML = '<i class="fa-solid fa-upload"></i> Upload';
    }
    // Cleared after success and failure alike, because choosing the same file again would
    // otherwise fire no change event.
    if (input) input.value = '';
  }
}

/**
 * Keeps each picker and its text box in step. Setting a value from code fires no input event, so
 * the two handlers cannot set each other off.
 */
function wireForm(body: HTMLElement): void {
  body.querySelector('#ws_palette_reset')?.addEventListener('click', () => resetPaletteInForm(body));
  for (const [, key] of PALETTE_KEYS) {
    const c = body.querySelector<HTMLInputElement>(`#ws_${key}`);
    const h = body.querySelector<HTMLInputElement>(`#ws_${key}_hex`);
    c?.addEventListener('input', () => {
      if (h) h.value = c.value.toUpperCase();
      drawPalettePreview(body);
    });
    h?.addEventListener('input', () => {
      // Only a complete code moves the picker: '#12AB3' leaves it alone, '#12AB3F' sets it to
      // '#12ab3f'.
      if (c && HEX.test(h.value.trim())) c.value = h.value.trim().toLowerCase();
      drawPalettePreview(body);
    });
  }
  const input = body.querySelector<HTMLInputElement>('#ws_logo_file');
  body.querySelector('#ws_logo_upload')?.addEventListener('click', () => input?.click());
  input?.addEventListener('change', () => {
    const file = input.files?.[0];
    if (file) void uploadLogo(body, file);
  });
}

export function openSettings(): void {
  if (!win.KtPopup?.open) return;
  // An earlier settings popup is closed first, since two open forms would carry the same element
  // ids.
  S.popup?.close?.();
  const popup = win.KtPopup.open({
    title: 'Site Settings',
    icon: 'fa-solid fa-sliders',
    size: 'xl',
    body: settingsForm(),
    buttons: [
      { label: 'Reset to Defaults', type: 'secondary', onClick: (p: Row) => resetPaletteInForm(p.getBody()) },
      { label: 'Cancel', type: 'secondary', action: 'close' },
      { label: 'Save', type: 'primary', onClick: (p: Row) => void saveSettings(p) },
    ],
    onClose: () => {
      S.popup = null;
    },
  });
  S.popup = popup;
  // The popup's body may not exist yet right after opening, so this tries again every 50 ms until
  // getBody returns one. Values and handlers can be set only then.
  const fill = () => {
    const body = popup.getBody?.();
    if (!body) return void setTimeout(fill, 50);
    // Enter in a field never sends the form away: saving is the Save button's.
    body.querySelector('form.ws-settings')?.addEventListener('submit', (e: Event) => e.preventDefault());
    fillForm(body);
    wireForm(body);
  };
  setTimeout(fill, 60);
}

async function saveSettings(popup: Row): Promise<void> {
  const body = popup.getBody();
  const { update, error } = readForm(body);
  if (!update) return void toast(error || 'Please check the form', true);
  // 2 is the position of Save in the buttons list of openSettings, counted from 0. Reordering
  // those buttons means changing it here and in the catch below.
  popup.setLoading?.(2, true);
  try {
    const reply = await api().websiteUpdateConfig(update);
    if (reply && reply.success === false) throw new Error(reply.error || 'Save failed');
    // Merged only once the server has accepted. Keys the form does not carry, such as
    // selected_template and enabled, keep their values.
    Object.assign(S.config, update);
    toast('Settings saved');
    popup.close();
    drawDashboard();
  } catch (err) {
    toast(errorOf(err), true);
    popup.setLoading?.(2, false);
  }
}

// ---- pages manager ----

export function drawPagesList(): void {
  const list = $('wsPagesList');
  if (!list) return;
  // Without a stored choice, the page with the slug 'home' carries the Default mark.
  const def = String(S.config.default_page || 'home');
  const rows = S.pages.map((p) => {
    const slug = escapeHtml(p.slug);
    const isDefault = p.slug === def;
    // is_enabled may come as 0, '0' or false, and Number turns each into 0. A page without the
    // field gives NaN and is not marked as hidden.
    return `<div class="ws-page-row" data-slug="${slug}">
  <div class="ws-page-main"><div class="ws-page-title">${escapeHtml(p.title)}${isDefault ? ' <span class="ws-tpl-current">Default</span>' : ''}${Number(p.is_enabled) === 0 ? ' <span class="ws-page-off">Hidden</span>' : ''}</div>
  <div class="ws-page-slug">/${slug}</div></div>
  <button type="button" class="ws-btn ws-btn-primary ws-page-edit-btn" data-slug="${slug}" data-title="${escapeHtml(p.title)}"><i class="fa-solid fa-pen"></i> Edit</button>
  <button type="button" class="ws-btn ws-page-menu-btn" data-slug="${slug}" title="More">⋮</button>
</div>`;
  });
  list.innerHTML = rows.join('') || '<p class="ws-muted">No pages yet.</p>';
}

export function showPagesManager(): void {
  showScreen('wsPagesManager');
  drawPagesList();
}

function closeMenu(): void {
  document.querySelectorAll('.ws-page-menu').forEach((m) => m.remove());
}

/**
 * At most one menu is open, as any earlier one is removed first. Its position comes from the
 * button: a bottom edge at 300 and a right edge at 1180 in a 1200-wide window give top 304px and
 * right 20px.
 */
export function pageMenu(button: HTMLElement): void {
  closeMenu();
  const slug = button.getAttribute('data-slug') || '';
  const menu = document.createElement('div');
  menu.className = 'ws-page-menu';
  const rect = button.getBoundingClientRect();
  menu.style.position = 'fixed';
  menu.style.top = `${rect.bottom + 4}px`;
  menu.style.right = `${Math.max(0, window.innerWidth - rect.right)}px`;
  const item = (label: string, danger: boolean, run: () => void) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = `ws-page-menu-item${danger ? ' danger' : ''}`;
    b.textContent = label;
    b.addEventListener('click', (e) => {
      // Keeps the click from reaching the document handler of wireOnce. The menu goes before the
      // action runs, so it is not left standing behind a confirm dialog.
      e.stopPropagation();
      menu.remove();
      run();
    });
    menu.appendChild(b);
  };
  item('Set as Default Page', false, () => void setDefaultPage(slug));
  item('Delete Page', true, () => void deletePage(slug));
  document.body.appendChild(menu);
  // The listener is added after the current click has finished, so the click that opened the menu
  // cannot close it. It listens in the capture phase and thus also sees clicks whose handlers stop
  // them from bubbling.
  setTimeout(() => {
    const away = (e: Event) => {
      if (menu.contains(e.target as Node)) return;
      menu.remove();
      document.removeEventListener('click', away, true);
    };
    document.addEventListener('click', away, true);
  }, 0);
}

async function setDefaultPage(slug: string): Promise<void> {
  try {
    const reply = await api().websiteUpdateConfig({ default_page: slug });
    if (reply && reply.success === false) throw new Error(reply.error || 'The default page was not changed');
    // drawPagesList takes the Default mark from S.config, so this has to be set before the list is
    // redrawn.
    S.config.default_page = slug;
    drawPagesList();
    toast(`"${slug}" is now the default page`);
  } catch (err) {
    toast(errorOf(err), true);
  }
}

async function deletePage(slug: string): Promise<void> {
  const ok = await win.confirmDialog(`Delete "${slug}" page? This cannot be undone.`, { title: 'Delete Page', confirmText: 'Delete', cancelText: 'Cancel', danger: true });
  if (!ok) return;
  // The error is kept and not shown at once, so that the list is read again from the server
  // whether or not the delete worked.
  let failure: string | null = null;
  try {
    const reply = await api().websiteDeletePage(slug);
    if (reply && reply.success === false) failure = reply.error || 'The page was not deleted';
  } catch (err) {
    failure = errorOf(err);
  }
  await loadPages();
  drawPagesList();
  // A refused delete says so rather than claiming the page is gone.
  if (failure) toast(failure, true);
  else toast('Page deleted');
}

/** A page address from its title: lower-case letters and digits joined by hyphens. */
export function pageSlug(title: string): string {
  // NFKD splits an accented letter into its base and a mark, and the next step drops the mark.
  // 'Café & Bar!' becomes 'cafe-bar-' and, after trimming, 'cafe-bar'. A title with no Latin
  // letters or digits gives an empty string, which callers must handle.
  return title
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

function addPage(): void {
  if (!win.KtPopup?.form) return;
  const popup = win.KtPopup.form({
    title: 'Add Page',
    icon: 'fa-solid fa-file-circle-plus',
    fields: [
      { name: 'title', label: 'Title', required: true, placeholder: 'Our Team' },
      { name: 'slug', label: 'Address (slug)', placeholder: 'our-team' },
    ],
    submitText: 'Add Page',
    onSubmit: async (data: Row, popup: Row) => {
      try {
        // A typed address is cleaned the same way as a title, so 'Our Team' in either field gives
        // 'our-team'. The title is used only when the address is blank.
        const slug = pageSlug(String(data.slug || '').trim() || String(data.title || ''));
        // Returns without closing the popup, so the user keeps what was typed and can correct it.
        if (!slug) return void toast('Give the page an address (slug) of letters or digits', true);
        const reply = await api().websiteCreatePage({ title: data.title, slug });
        if (reply && reply.success === false) throw new Error(reply.error || 'The page was not added');
        popup.close();
        await loadPages();
        drawPagesList();
        toast('Page added');
      } catch (err) {
        toast(errorOf(err), true);
      }
    },
  });
  // the address follows the title until the user types one
  const body = popup?.getBody?.() as HTMLElement | undefined;
  const title = body?.querySelector<HTMLInputElement>('[name="title"]');
  const slug = body?.querySelector<HTMLInputElement>('[name="slug"]');
  if (!title || !slug) return;
  let own = false;
  // Emptying the address box hands it back to the title. Filling it from code fires no input
  // event, so the flag changes only when the user types.
  slug.addEventListener('input', () => (own = slug.value.trim() !== ''));
  title.addEventListener('input', () => {
    if (!own) slug.value = pageSlug(title.value);
  });
}

// ---- wiring ----

function wireOnce(): void {
  // init may run more than once, and a second set of document listeners would carry out every
  // click twice. Listening on the document also lets the handlers outlive the redraws that replace
  // cards and rows.
  if (S.wired) return;
  S.wired = true;
  document.addEventListener('click', (e) => {
    const target = e.target as HTMLElement | null;
    const btn = target?.closest?.('[data-action][data-template]') as HTMLElement | null;
    if (btn && btn.closest('#wsTplGrid')) {
      const id = btn.dataset.template || '';
      const action = btn.dataset.action;
      // Selecting the current template is ignored, as a switch would reset its pages. Customize
      // leads to the pages manager whichever card it is on.
      if (action === 'preview') previewTemplate(id);
      else if (action === 'customize') showPagesManager();
      else if (action === 'select' && id !== S.config.selected_template) void switchTemplate(id);
      return;
    }
    const tab = target?.closest?.('.ws-cat-tab') as HTMLElement | null;
    if (tab) {
      tab.parentElement?.querySelectorAll('.ws-cat-tab').forEach((t) => t.classList.toggle('active', t === tab));
      filterTemplates(tab.dataset.category || 'all');
      return;
    }
    const menu = target?.closest?.('.ws-page-menu-btn') as HTMLElement | null;
    if (menu) {
      pageMenu(menu);
      return;
    }
    const edit = target?.closest?.('.ws-page-edit-btn') as HTMLElement | null;
    // The page builder is a global set elsewhere. Until it is present, an Edit click matches none
    // of the ids below and does nothing.
    if (edit && typeof win.wsOpenPageBuilder === 'function') {
      win.wsOpenPageBuilder(edit.dataset.slug, edit.dataset.title || edit.dataset.slug);
      return;
    }
    // Takes the id of the nearest enclosing button, so a click on an icon inside the button counts
    // as well.
    const id = target?.closest?.('button')?.id;
    if (id === 'wsActionSettingsTop') openSettings();
    else if (id === 'wsRefreshBtn') void refresh();
    else if (id === 'wsBackFromPages') backToDashboard();
    else if (id === 'wsEditHeader' && typeof win.wsOpenPageBuilder === 'function') win.wsOpenPageBuilder('__header', 'Site Header');
    else if (id === 'wsEditFooter' && typeof win.wsOpenPageBuilder === 'function') win.wsOpenPageBuilder('__footer', 'Site Footer');
    else if (id === 'wsAddPage') addPage();
    else if (id === 'wsActionPages') showPagesManager();
  });
  document.addEventListener('change', (e) => {
    const box = e.target as HTMLInputElement | null;
    if (box?.id !== 'wsToggleEnabled') return;
    void toggleSite(box.checked);
  });
}

async function toggleSite(on: boolean): Promise<void> {
  try {
    const reply = await api().websiteToggle(on);
    if (reply && reply.success === false) throw new Error(reply.error || 'The site could not be switched');
    S.config.enabled = on ? 'true' : 'false';
    toast(on ? 'Website is online' : 'Website is offline');
  } catch (err) {
    toast(errorOf(err), true);
  }
  // Runs after a failure too: S.config is then unchanged, and the redraw moves the checkbox back
  // to the real setting.
  drawDashboard();
}

async function refresh(): Promise<void> {
  await loadConfig();
  await loadPages();
  drawDashboard();
  toast('Refreshed');
}

function backToDashboard(): void {
  showScreen('wsDashboard');
  drawDashboard();
  // pushState changes the address without firing hashchange, so going back here does not start the
  // routing again.
  history.pushState(null, '', '#user-interface');
}

/**
 * Handles 'pages', 'pages/<slug>', 'theme' and 'settings'; any other route leaves the screen as it
 * is. S must be loaded beforehand, because nothing is fetched here.
 */
export function userInterfaceRoute(subRoute: string): void {
  const route = String(subRoute || '');
  if (route.startsWith('pages/')) {
    const slug = route.slice('pages/'.length);
    showPagesManager();
    // Opens the page by clicking its Edit button, which goes through the wireOnce handler.
    // Comparing dataset values avoids building a selector from the slug, and an unknown slug
    // simply leaves the list showing.
    setTimeout(() => {
      const btn = [...document.querySelectorAll<HTMLElement>('.ws-page-edit-btn')].find((b) => b.dataset.slug === slug);
      btn?.click();
    }, 300);
  } else if (route === 'pages') showPagesManager();
  else if (route === 'theme') {
    showScreen('wsDashboard');
    drawDashboard();
  } else if (route === 'settings') {
    showScreen('wsDashboard');
    drawDashboard();
    openSettings();
  }
}

win.initWebsiteAdmin = () => init();
win.userInterfaceRoute = userInterfaceRoute;
win._wsPageMenu = pageMenu;
