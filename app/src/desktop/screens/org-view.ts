// The desktop organisation view (details, logo, theme) and the smaller theme picker of the profile screen.
import { chooseTheme, fillOrg, showLogo, orgDetailsCard, renderThemeGrid, themeCard, wireOrgForm, type OrgFormIds, type Theme } from '../../../client/js/org-form.js';
import { desktopOrgThemeRight, pickerThemeRight, readUser, statusLine } from '../../../client/js/profile-model.js';
import { rememberTheme } from '../../../client/js/theme.js';
import { $, bridge, call, win } from './desktop.js';
import { loadMembers, membersCard } from './members-panel.js';

const IDS: OrgFormIds = { prefix: 'orgv', saveBtn: 'orgvSaveBtn', saveStatus: 'orgvSaveStatus', logoStatus: 'orgvLogoStatus' };

const me = () => readUser(window.localStorage, ['um_user']);

function serverBase(): string {
  const env = (bridge() as unknown as { env?: Record<string, unknown> } | null)?.env;
  return `http://localhost:${(env && env.SERVER_PORT) || 3000}`;
}

/** The embedded server with the stored sign-in token: the fallback when a channel cannot answer. */
async function server(method: 'GET' | 'PUT', route: string, body?: unknown): Promise<any> {
  const token = window.localStorage.getItem('token') || '';
  const res = await fetch(serverBase() + route, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return res.json();
}

function applyVariables(variables: unknown): void {
  if (typeof win().applyTheme === 'function') win().applyTheme(variables);
}

function refreshBrand(logo: string | null): void {
  const u = me();
  if (!u?.is_custom_user || typeof win().updateOrgBranding !== 'function') return;
  win().updateOrgBranding({ org_name: u.org_name, org_logo_url: logo });
}

let themes: Theme[] = [];
let current: string | null = null;

async function loadThemes(gridId: string, statusId: string, canChoose: boolean, myThemeArg: unknown[], failText: string, errorPrefix: string, autoHide: number): Promise<void> {
  const grid = $(gridId);
  if (!grid) return;
  const draw = () => renderThemeGrid(grid, themes, current, canChoose ? (id) => void choose(id) : null);
  const status = (m: string, kind: 'error' | 'ok' | 'muted') => statusLine($(statusId), m, kind, kind === 'ok' ? autoHide : 0);
  const choose = (id: string) =>
    chooseTheme(id, {
      themes: () => themes,
      apply: applyVariables,
      save: (themeId) => call('theme:set', { theme_id: themeId }),
      status,
      saved: (t) => {
        current = t.theme_id;
        rememberTheme(t);
        draw();
      },
      failText,
      errorPrefix,
    });
  try {
    const all = await call('theme:get-all');
    if (!all?.success) {
      grid.textContent = 'Failed to load themes';
      return;
    }
    themes = Array.isArray(all.themes) ? all.themes : [];
    const mine = await call('theme:get-my-theme', ...myThemeArg);
    if (mine?.success && mine.theme) current = mine.theme.theme_id ?? null;
    draw();
  } catch {
    grid.textContent = 'Failed to load themes';
  }
}

export async function initOrgDetailsView(): Promise<void> {
  const box = $('organisation-view-content');
  if (!box) return;
  const user = me();
  const right = desktopOrgThemeRight(user);
  if (!$('orgvSaveBtn')) {
    box.replaceChildren(orgDetailsCard(IDS), themeCard('orgvThemeGrid', 'orgvThemeStatus'));
    // Members are managed by organisation admins (the channels answer administrators only).
    if (user && (user.isAdmin || pickerThemeRight(user))) box.appendChild(membersCard());
    showLogo(IDS, null);
    wireOrgForm(IDS, {
      saveLogo: (logo) => call('um:update-org-logo', { userId: me()?.id, logo_url: logo }),
      // No channel saves the details: the embedded server's route keeps them locally and tells the cloud.
      saveDetails: (fields) => server('PUT', '/api/user-master/org-details', fields),
      logoSaved: refreshBrand,
    });
  }
  let ans = await call('um:get-org-details', { userId: user?.id });
  if (!ans?.success) {
    try {
      ans = await server('GET', `/api/user-master/org-details?userId=${encodeURIComponent(String(user?.id ?? ''))}`);
    } catch {
      ans = null;
    }
  }
  if (ans?.success && ans.org) fillOrg(IDS, ans.org);
  await loadThemes('orgvThemeGrid', 'orgvThemeStatus', right, [{ userId: user?.id }], 'Failed', '', 3000);
  await loadMembers();
}

/** The smaller picker: wherever the page holds `themePickerGrid`. */
export async function initThemePicker(): Promise<void> {
  if (!$('themePickerGrid')) return;
  await loadThemes('themePickerGrid', 'themePickerStatus', pickerThemeRight(me()), [], 'Failed to save', 'Error: ', 2000);
}

Object.assign(win(), { _initOrgDetailsView: () => void initOrgDetailsView(), initThemePicker });
