// The organisation details card and the theme card of both front ends: the form, the logo box with its
// upload and removal, the save, and the theme grid with the choice of a theme.
import { el } from './dom.js';
import { errorText, LOGO_ACCEPT, ORG_FIELDS, ORG_LOGO_MAX_BYTES, readAsDataURL, statusLine } from './profile-model.js';

type Answer = { success?: boolean; error?: string } | null | undefined;
export type Org = Record<string, unknown>;

const SUFFIX: Record<string, string> = {
  name: 'Name', mobile: 'Mobile', email: 'Email', address_line1: 'Addr1', address_line2: 'Addr2', city: 'City', state: 'State',
  pincode: 'Pincode', gst_number: 'Gst', pan_number: 'Pan', website: 'Website',
};
export const ORG_KEYS = ['name', ...ORG_FIELDS.map(([k]) => k)];

export interface OrgFormIds {
  /** Field ids are the prefix plus the field's suffix (orgvName, orgvMobile, ...). */
  prefix: string;
  saveBtn: string;
  saveStatus: string;
  logoStatus: string;
}

export interface OrgFormActions {
  saveLogo(logo: string | null): Promise<Answer>;
  saveDetails(fields: Record<string, string>): Promise<Answer>;
  /** After a logo was saved or removed. */
  logoSaved?(logo: string | null): void;
  /** After the details were saved. */
  detailsSaved?(fields: Record<string, string>): void;
  /** An empty name is refused with this text; without one the name may be empty. */
  nameRequired?: string;
}

const fieldId = (ids: OrgFormIds, key: string) => ids.prefix + SUFFIX[key];

function input(id: string, placeholder = ''): HTMLInputElement {
  return el('input', { id, type: 'text', class: 'prf-input', placeholder });
}

/** Builds the "Organization Details" card. */
export function orgDetailsCard(ids: OrgFormIds): HTMLElement {
  const card = el('div', { class: 'prf-card org-card' });
  card.appendChild(el('h3', {}, 'Organization Details'));
  const row = el('div', { class: 'org-logo-row' });
  const box = el('div', { id: `${ids.prefix}LogoBox`, class: 'org-logo-box', title: 'Click to upload logo', role: 'button', tabindex: '0' });
  const side = el('div', { class: 'org-logo-side' });
  const nameWrap = el('div', { class: 'prf-field' });
  nameWrap.append(el('label', { for: fieldId(ids, 'name') }, 'Organization Name'), input(fieldId(ids, 'name'), 'Your organization name'));
  const buttons = el('div', { class: 'prf-actions' });
  const file = el('input', { id: `${ids.prefix}LogoFile`, type: 'file', accept: LOGO_ACCEPT, hidden: '' });
  buttons.append(
    el('button', { type: 'button', id: `${ids.prefix}LogoUpload`, class: 'btn btn-small' }, 'Upload Logo'),
    el('button', { type: 'button', id: `${ids.prefix}LogoRemove`, class: 'btn btn-small' }, 'Remove'),
    el('span', { id: ids.logoStatus, class: 'prf-status' }),
    file,
  );
  side.append(nameWrap, el('p', { class: 'prf-note' }, 'Logo: square image, max 200KB'), buttons);
  row.append(box, side);
  card.appendChild(row);
  const grid = el('div', { class: 'prf-grid' });
  for (const [key, label] of ORG_FIELDS) {
    const f = el('div', { class: 'prf-field' });
    f.append(el('label', { for: fieldId(ids, key) }, label), input(fieldId(ids, key)));
    grid.appendChild(f);
  }
  card.appendChild(grid);
  const actions = el('div', { class: 'prf-actions' });
  actions.append(el('button', { type: 'button', id: ids.saveBtn, class: 'btn btn-primary' }, 'Save Organization'), el('span', { id: ids.saveStatus, class: 'prf-status' }));
  card.appendChild(actions);
  return card;
}

/** Builds the "Theme" card around a grid. */
export function themeCard(gridId: string, statusId: string): HTMLElement {
  const card = el('div', { class: 'prf-card' });
  card.append(el('h3', {}, 'Theme'), el('p', { class: 'prf-note' }, 'Choose a color theme for your organization'));
  const grid = el('div', { id: gridId, class: 'theme-grid' }, 'Loading...');
  card.append(grid, el('div', { id: statusId, class: 'prf-status' }));
  return card;
}

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/** The logo box: the picture with a solid border and "Remove", or the upload icon with a dashed border. */
export function showLogo(ids: OrgFormIds, logo: string | null): void {
  const box = $(`${ids.prefix}LogoBox`);
  const remove = $(`${ids.prefix}LogoRemove`);
  if (box) {
    if (logo) {
      const img = el('img', { alt: 'Organization logo' });
      img.src = logo;
      box.replaceChildren(img);
    } else box.replaceChildren(el('span', { class: 'org-logo-icon' }, '⇪'));
    box.classList.toggle('has-logo', !!logo);
  }
  if (remove) remove.style.display = logo ? '' : 'none';
}

/** Fills the form from an organisation record; an empty value leaves its field as it was. */
export function fillOrg(ids: OrgFormIds, org: Org): void {
  showLogo(ids, typeof org.logo_url === 'string' && org.logo_url ? org.logo_url : null);
  for (const key of ORG_KEYS) {
    const v = org[key];
    const field = $<HTMLInputElement>(fieldId(ids, key));
    if (field && v !== undefined && v !== null && String(v) !== '') field.value = String(v);
  }
}

export function readOrg(ids: OrgFormIds): Record<string, string> {
  return Object.fromEntries(ORG_KEYS.map((k) => [k, ($<HTMLInputElement>(fieldId(ids, k))?.value ?? '').trim()]));
}

export function fieldValue(ids: OrgFormIds, key: string): HTMLInputElement | null {
  return $<HTMLInputElement>(fieldId(ids, key));
}

/** Wires the logo box, the upload and remove buttons and the save; once per placement of the card. */
export function wireOrgForm(ids: OrgFormIds, actions: OrgFormActions): void {
  const file = $<HTMLInputElement>(`${ids.prefix}LogoFile`)!;
  const logoLine = () => $(ids.logoStatus);
  const pick = () => file.click();
  $(`${ids.prefix}LogoBox`)!.addEventListener('click', pick);
  $(`${ids.prefix}LogoUpload`)!.addEventListener('click', pick);
  file.addEventListener('change', () => void uploadLogo(ids, actions, file, logoLine));
  $(`${ids.prefix}LogoRemove`)!.addEventListener('click', async () => {
    statusLine(logoLine(), 'Removing...', 'muted');
    try {
      const ans = await actions.saveLogo(null);
      if (!ans?.success) return statusLine(logoLine(), ans?.error || 'Failed', 'error');
      showLogo(ids, null);
      statusLine(logoLine(), 'Removed', 'ok', 3000);
      actions.logoSaved?.(null);
    } catch (err) {
      statusLine(logoLine(), errorText(err), 'error');
    }
  });
  $(ids.saveBtn)!.addEventListener('click', async () => {
    const line = $(ids.saveStatus);
    const fields = readOrg(ids);
    if (actions.nameRequired && !fields.name) return statusLine(line, actions.nameRequired, 'error');
    statusLine(line, 'Saving...', 'muted');
    try {
      const ans = await actions.saveDetails(fields);
      if (!ans?.success) return statusLine(line, ans?.error || 'Failed', 'error');
      statusLine(line, 'Saved!', 'ok', 3000);
      actions.detailsSaved?.(fields);
    } catch (err) {
      statusLine(line, errorText(err), 'error');
    }
  });
}

async function uploadLogo(ids: OrgFormIds, actions: OrgFormActions, file: HTMLInputElement, line: () => HTMLElement | null): Promise<void> {
  const picked = file.files?.[0];
  if (!picked) return;
  if (picked.size > ORG_LOGO_MAX_BYTES) {
    file.value = '';
    return statusLine(line(), 'Max 200KB', 'error');
  }
  const reading = readAsDataURL(picked);
  file.value = '';
  try {
    const dataUrl = await reading;
    showLogo(ids, dataUrl);
    statusLine(line(), 'Saving...', 'muted');
    const ans = await actions.saveLogo(dataUrl);
    if (!ans?.success) return statusLine(line(), ans?.error || 'Failed', 'error');
    statusLine(line(), 'Logo saved!', 'ok', 3000);
    actions.logoSaved?.(dataUrl);
  } catch (err) {
    statusLine(line(), errorText(err), 'error');
  }
}

export interface Theme {
  theme_id: string;
  name?: string;
  variables?: Record<string, unknown>;
}

/** Three colours that show a theme: primary, accent and background (older themes: any colours they hold). */
export function themeSwatches(t: Theme): string[] {
  const v = t.variables ?? {};
  const named = ['brand-primary', 'accent', 'bg-dark'].map((k) => v[k]).filter((x): x is string => typeof x === 'string');
  if (named.length) return named;
  return Object.values(v).filter((x): x is string => typeof x === 'string' && /^#|^rgb/i.test(x)).slice(0, 3);
}

/** Draws a theme grid; with `choose` each card picks its theme, without it the grid only shows. */
export function renderThemeGrid(grid: HTMLElement, themes: Theme[], currentId: string | null, choose: ((id: string) => void) | null): void {
  grid.replaceChildren();
  if (!themes.length) {
    grid.textContent = 'No themes available';
    return;
  }
  for (const t of themes) {
    const card = el(choose ? 'button' : 'div', { class: 'theme-card', 'data-theme-id': t.theme_id });
    if (choose) {
      (card as HTMLButtonElement).type = 'button';
      card.classList.add('choosable');
      card.addEventListener('click', () => choose(t.theme_id));
    }
    if (t.theme_id === currentId) card.classList.add('current');
    const sw = el('div', { class: 'theme-swatches' });
    for (const c of themeSwatches(t)) {
      const s = el('span');
      s.style.background = c;
      sw.appendChild(s);
    }
    card.append(sw, el('div', { class: 'theme-name' }, t.name ?? t.theme_id));
    if (t.theme_id === currentId) card.appendChild(el('div', { class: 'theme-current-mark' }, '✓ Current'));
    grid.appendChild(card);
  }
}

export interface ThemeChoice {
  themes: () => Theme[];
  apply(variables: unknown): void;
  save(themeId: string): Promise<Answer>;
  status(message: string, kind: 'error' | 'ok' | 'muted'): void;
  /** The theme became the current one: remember it and redraw. */
  saved(theme: Theme): void;
  failText: string;
  errorPrefix: string;
}

/** Choosing a theme: applied at once, then saved; a failed save does not undo the applied colours. */
export async function chooseTheme(id: string, c: ThemeChoice): Promise<void> {
  const theme = c.themes().find((t) => t.theme_id === id);
  if (!theme) return;
  c.apply(theme.variables ?? {});
  c.status('Saving...', 'muted');
  try {
    const ans = await c.save(id);
    if (!ans?.success) return c.status(ans?.error || c.failText, 'error');
    c.saved(theme);
    c.status('Theme saved!', 'ok');
  } catch (err) {
    c.status(c.errorPrefix + errorText(err), 'error');
  }
}
