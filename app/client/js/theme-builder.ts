// The platform administrator's theme builder: three colours and the button text mode make the 28 theme
// variables, shown in a small preview and saved by the theme's id; and the card listing the themes.
import type { APIClient } from './api-client.js';
import { el } from './dom.js';
import { renderThemeGrid, type Theme } from './org-form.js';
import { errorText } from './profile-model.js';
import { generateThemeVariables, HEX_COLOUR, luminance, THEME_DEFAULTS, themeIdFromName, type ButtonTextMode } from './theme-colors.js';

type Win = Window & Record<string, any>;
const w = (): Win => window as unknown as Win;
const api = (): APIClient => w().api as unknown as APIClient;
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/**
 * Null means the dialog is creating a theme, and an id means it is editing that one.
 * openThemeBuilder sets it, closeThemeBuilder clears it, and saveTheme chooses between update and
 * create by it.
 */
let editedId: string | null = null;
/**
 * The themes from the last load. The grid reports a clicked id, and the whole theme is looked up
 * here without another request.
 */
let padThemes: Theme[] = [];

function toast(message: string, isError = false): void {
  if (w().KtToast) (isError ? w().KtToast.error : w().KtToast.success)(message);
  else if (typeof w().showToast === 'function') w().showToast(message, isError);
}

/**
 * Each row pairs a colour picker's id with its hex text field's id and a label. The markup and the
 * listeners loop over this list, but currentVariables and openThemeBuilder name the ids directly,
 * so a new row has to be added there too.
 */
const COLOURS = [
  ['tbPrimary', 'tbPrimaryHex', 'Primary'],
  ['tbAccent', 'tbAccentHex', 'Accent'],
  ['tbBg', 'tbBgHex', 'Background'],
] as const;

/** The dialog's markup, added to the page once. */
export function themeBuilderMarkup(): HTMLElement {
  // The dialog is built hidden and returned without being attached; setupThemeBuilder finds its
  // controls by id, so it has to be in the page before that runs.
  const modal = el('div', { id: 'themeBuilderModal', class: 'tb-backdrop' });
  modal.style.display = 'none';
  const box = el('div', { class: 'tb-dialog', role: 'dialog', 'aria-modal': 'true' });
  const head = el('div', { class: 'tb-head' });
  head.append(el('h3', { id: 'tbTitle' }, 'Create Custom Theme'), el('button', { type: 'button', id: 'tbCloseBtn', class: 'btn btn-small', 'aria-label': 'Close' }, '×'));
  const form = el('div', { class: 'tb-form' });
  const name = el('div', { class: 'prf-field' });
  name.append(el('label', { for: 'tbName' }, 'Theme Name'), el('input', { id: 'tbName', type: 'text', class: 'prf-input', placeholder: 'e.g. Ocean Blue' }));
  form.appendChild(name);
  for (const [picker, hex, label] of COLOURS) {
    const row = el('div', { class: 'prf-field' });
    const pair = el('div', { class: 'tb-colour' });
    pair.append(el('input', { id: picker, type: 'color' }), el('input', { id: hex, type: 'text', class: 'prf-input', maxlength: '7' }));
    row.append(el('label', { for: picker }, label), pair);
    form.appendChild(row);
  }
  const mode = el('div', { class: 'prf-field' });
  mode.appendChild(el('label', {}, 'Button Text'));
  for (const [value, text] of [['light', 'Light'], ['dark', 'Dark']] as const) {
    const l = el('label', { class: 'tb-radio' });
    l.append(el('input', { type: 'radio', name: 'tbBtnText', value }), document.createTextNode(` ${text}`));
    mode.appendChild(l);
  }
  form.appendChild(mode);
  const preview = el('div', { id: 'tbPreview', class: 'tb-preview' });
  const body = el('div', { class: 'tb-body' });
  body.append(form, preview);
  const foot = el('div', { class: 'tb-foot' });
  foot.append(el('button', { type: 'button', id: 'tbCancelBtn', class: 'btn' }, 'Cancel'), el('button', { type: 'button', id: 'tbSaveBtn', class: 'btn btn-primary' }, 'Save Theme'));
  box.append(head, body, foot);
  modal.appendChild(box);
  return modal;
}

function setColour(picker: string, hex: string, value: string): void {
  const p = $<HTMLInputElement>(picker);
  const h = $<HTMLInputElement>(hex);
  // The picker gets the lower-case form while the text field keeps the value's own case: '#1E2A44'
  // goes in as '#1e2a44' on the left and unchanged on the right.
  if (p) p.value = value.toLowerCase();
  if (h) h.value = value;
}

/**
 * With no radio checked, as in freshly built markup, the answer is 'dark'.
 */
const buttonMode = (): ButtonTextMode => (document.querySelector<HTMLInputElement>('input[name="tbBtnText"]:checked')?.value === 'light' ? 'light' : 'dark');
const pickerValue = (id: string) => $<HTMLInputElement>(id)?.value ?? '';

/**
 * Reads the pickers and not the hex text fields, so a half-typed code reaches neither the preview
 * nor a save. Both use this one derivation, so what is previewed is what gets stored.
 */
export function currentVariables() {
  return generateThemeVariables(pickerValue('tbPrimary'), pickerValue('tbAccent'), pickerValue('tbBg'), buttonMode());
}

/** A small mock of the sidebar, a card with text and the primary button under the derived variables. */
export function drawPreview(): void {
  const box = $('tbPreview');
  if (!box) return;
  const v = currentVariables();
  const side = el('div', { class: 'tb-prev-side' });
  side.style.background = `linear-gradient(180deg, ${v['sidebar-gradient-start']}, ${v['sidebar-gradient-end']})`;
  const active = el('div', { class: 'tb-prev-item' }, 'Home');
  active.style.background = v['sidebar-active-bg'];
  active.style.color = v.accent;
  side.append(active, el('div', { class: 'tb-prev-item' }, 'Sales'));
  const main = el('div', { class: 'tb-prev-main' });
  main.style.background = v['bg-dark'];
  const card = el('div', { class: 'tb-prev-card' });
  card.style.background = v['bg-card'];
  card.style.border = `1px solid ${v.border}`;
  const title = el('div', { class: 'tb-prev-title' }, 'Sample card');
  title.style.color = v.text;
  const muted = el('div', {}, 'Muted text');
  muted.style.color = v['text-muted'];
  const btn = el('button', { type: 'button', class: 'tb-prev-btn' }, 'Primary');
  btn.style.background = v['btn-primary-bg'];
  btn.style.color = v['btn-primary-color'];
  btn.style.boxShadow = v['btn-primary-shadow'];
  card.append(title, muted, btn);
  main.appendChild(card);
  // Replaces the earlier mock as a whole, so redrawing on every input event does not stack copies.
  box.replaceChildren(side, main);
}

/**
 * Fills the form from a theme to edit, or from the defaults when there is none or it carries no
 * variables, then draws the preview and shows the dialog. A theme without variables is still an
 * edit, because its id has been kept.
 */
export function openThemeBuilder(theme?: Theme | null): void {
  editedId = theme?.theme_id ?? null;
  const modal = $('themeBuilderModal');
  if (!modal) return;
  $('tbTitle')!.textContent = theme ? `Edit Theme: ${theme.name ?? theme.theme_id}` : 'Create Custom Theme';
  $<HTMLInputElement>('tbName')!.value = theme?.name ?? '';
  const v = (theme?.variables ?? null) as Record<string, unknown> | null;
  // Takes a stored value if it is a six-digit hex string, else the fallback. A value such as
  // 'rgba(30, 42, 68, 0.1)' or '#abc' cannot be held by a colour input, so the default stands in.
  const pick = (key: string, fallback: string) => (v && typeof v[key] === 'string' && HEX_COLOUR.test(v[key] as string) ? (v[key] as string) : fallback);
  if (theme && v) {
    setColour('tbPrimary', 'tbPrimaryHex', pick('brand-primary', THEME_DEFAULTS.primary));
    setColour('tbAccent', 'tbAccentHex', pick('accent', THEME_DEFAULTS.accent));
    setColour('tbBg', 'tbBgHex', pick('bg-dark', THEME_DEFAULTS.background));
    // The theme stores the button's text colour and not the mode, so the mode is worked out from
    // its brightness: '#FFFFFF' has luminance 1 and checks Light, '#1E2A44' has about 0.16 and
    // checks Dark.
    const mode = luminance(pick('btn-primary-color', '#1E2A44')) > 0.5 ? 'light' : 'dark';
    const radio = document.querySelector<HTMLInputElement>(`input[name="tbBtnText"][value="${mode}"]`);
    if (radio) radio.checked = true;
  } else {
    setColour('tbPrimary', 'tbPrimaryHex', THEME_DEFAULTS.primary);
    setColour('tbAccent', 'tbAccentHex', THEME_DEFAULTS.accent);
    setColour('tbBg', 'tbBgHex', THEME_DEFAULTS.background);
  }
  // Has to follow the setColour calls, since the preview reads its colours back from the pickers.
  drawPreview();
  modal.style.display = '';
}

export function closeThemeBuilder(): void {
  const modal = $('themeBuilderModal');
  if (modal) modal.style.display = 'none';
  editedId = null;
}

/**
 * Checks the name, derives the variables, then updates or creates through the API. Success closes
 * the dialog and reloads the list; a refusal or an exception shows a toast and leaves the dialog
 * open with its input, so the user can try again.
 */
export async function saveTheme(): Promise<void> {
  const name = $<HTMLInputElement>('tbName')!.value.trim();
  if (!name) return toast('Theme name is required', true);
  const variables = currentVariables();
  const btn = $<HTMLButtonElement>('tbSaveBtn')!;
  // Disabled while the request runs, so a second click cannot send the same theme twice.
  btn.disabled = true;
  btn.replaceChildren(el('span', { class: 'btn-spinner' }), document.createTextNode(' Saving...'));
  try {
    // The id is made from the name at creation, 'Ocean Blue' giving 'ocean-blue'. An update keeps
    // the existing id, so renaming a theme does not change what refers to it.
    const ans = editedId ? await api().adminUpdateTheme(editedId, { name, variables }) : await api().adminCreateTheme({ theme_id: themeIdFromName(name), name, variables });
    if (ans?.success) {
      closeThemeBuilder();
      // Reached through the window property assigned at the end of this module. It is awaited, so
      // the save button stays disabled until the list has been redrawn.
      if (typeof w()._padLoadThemes === 'function') await w()._padLoadThemes();
    } else toast(ans?.error || 'Failed to save theme', true);
  } catch (err) {
    toast(`Error: ${errorText(err)}`, true);
  } finally {
    // Runs after success, refusal and exception alike; setting the text also removes the spinner
    // element.
    btn.disabled = false;
    btn.textContent = 'Save Theme';
  }
}

export function setupThemeBuilder(): void {
  const modal = $('themeBuilderModal');
  // The mark on the dialog element makes repeated calls harmless: without it, each mount would add
  // another set of listeners and one click on save would send several requests.
  if (!modal || modal.dataset.wired === '1') return;
  modal.dataset.wired = '1';
  for (const [picker, hex] of COLOURS) {
    $(picker)!.addEventListener('input', () => {
      // Setting a value from script fires no input event, so the picker and the text field can
      // update each other without looping.
      $<HTMLInputElement>(hex)!.value = pickerValue(picker);
      drawPreview();
    });
    $(hex)!.addEventListener('input', () => {
      const t = $<HTMLInputElement>(hex)!.value.trim();
      // Typing passes through incomplete codes such as '#1e2a4'; until all six digits are there,
      // the picker and preview keep the last complete colour.
      if (!HEX_COLOUR.test(t)) return;
      $<HTMLInputElement>(picker)!.value = t.toLowerCase();
      drawPreview();
    });
  }
  document.querySelectorAll('input[name="tbBtnText"]').forEach((r) => r.addEventListener('change', drawPreview));
  // The button sits on the themes card and not in the dialog, hence the optional call. If the card
  // is added after this has run, its button gets no listener.
  $('padCreateThemeBtn')?.addEventListener('click', () => openThemeBuilder(null));
  $('tbCloseBtn')!.addEventListener('click', closeThemeBuilder);
  $('tbCancelBtn')!.addEventListener('click', closeThemeBuilder);
  $('themeBuilderModal')!.addEventListener('click', (e) => {
    // Clicks inside the dialog bubble up to here with an inner element as target, so just a click
    // on the backdrop itself closes it.
    if (e.target === $('themeBuilderModal')) closeThemeBuilder();
  });
  $('tbSaveBtn')!.addEventListener('click', () => void saveTheme());
}

/** The platform administrator's theme list: every theme with its colours, each opening the builder. */
export async function padLoadThemes(): Promise<void> {
  const grid = $('padThemeGrid');
  if (!grid) return;
  try {
    const ans = await api().request('/api/client-theme/all');
    // Anything but a successful answer with an array becomes an empty list, so a click lookup
    // never meets stale or malformed data.
    padThemes = ans?.success && Array.isArray(ans.themes) ? ans.themes : [];
    if (!ans?.success) {
      grid.textContent = 'Failed to load themes';
      return;
    }
    renderThemeGrid(grid, padThemes, null, (id) => openThemeBuilder(padThemes.find((t) => t.theme_id === id) ?? null));
  } catch {
    grid.textContent = 'Failed to load themes';
  }
}

/** The card of the themes for a super administrator, with the dialog; placed once into `host`. */
export function mountPlatformThemes(host: HTMLElement): void {
  // The card and the dialog are each looked up by id before being built, so mounting again just
  // reloads the list. A card already in the page stays where it is, even if another host is
  // passed.
  if (!$('padThemesCard')) {
    const card = el('div', { id: 'padThemesCard', class: 'prf-card' });
    const head = el('div', { class: 'prf-actions tb-card-head' });
    head.append(el('h3', {}, 'Platform Themes'), el('button', { type: 'button', id: 'padCreateThemeBtn', class: 'btn btn-primary btn-small' }, 'Create Theme'));
    card.append(head, el('p', { class: 'prf-note' }, 'Themes organisations can choose. Click a theme to edit it.'), el('div', { id: 'padThemeGrid', class: 'theme-grid' }, 'Loading...'));
    host.appendChild(card);
  }
  if (!$('themeBuilderModal')) document.body.appendChild(themeBuilderMarkup());
  // Comes after both the card and the dialog are in the page, because the wiring looks up buttons
  // in each.
  setupThemeBuilder();
  // Not awaited: the card shows 'Loading...' meanwhile, and padLoadThemes turns its own request
  // failures into text in the grid.
  void padLoadThemes();
}

// saveTheme looks up `_padLoadThemes` under exactly this name, so renaming it here would silently
// stop the list from refreshing after a save.
Object.assign(w(), { generateThemeVariables, openThemeBuilder, saveTheme, setupThemeBuilder, _padLoadThemes: padLoadThemes });
