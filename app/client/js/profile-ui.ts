// The web client's profile view: the profile and password, and for organisation administrators the
// organisation's details, logo and theme, the Users tab (team panel) and the Roles tab, each with its own
// address `#profile/<sub-page>`.
import type { APIClient } from './api-client.js';
import { chooseTheme, fieldValue, fillOrg, orgDetailsCard, renderThemeGrid, showLogo, themeCard, wireOrgForm, type OrgFormIds, type Theme } from './org-form.js';
import { errorText, initials, passwordProblem, readUser, statusLine, userTypeText, webOrgRight, webThemeRight, type Stored } from './profile-model.js';
import { rememberTheme } from './theme.js';
import { mountPlatformThemes } from './theme-builder.js';

/**
 * Window with keys of any name, because page globals such as `showToast`, `KtTabs` and
 * `initTeamManagementUI` are looked up at run time. The compiler cannot catch a misspelt one.
 */
type Win = Window & Record<string, any>;
const w = (): Win => window as unknown as Win;
/**
 * Read from the window at the moment of a call, so the client has to exist by the first request
 * and not when this module loads.
 */
const api = (): APIClient => w().api as unknown as APIClient;
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

export const PROFILE_TABS: Record<string, string> = {
  account: 'profile-tab-main',
  organization: 'profile-tab-org',
  users: 'profile-tab-team',
  roles: 'profile-tab-roles',
};
/**
 * The inverse of `PROFILE_TABS`, from tab id to segment. It is derived so that a new tab is
 * entered once, and it holds only while no two segments share a tab id.
 */
const SEGMENT_OF: Record<string, string> = Object.fromEntries(Object.entries(PROFILE_TABS).map(([seg, tab]) => [tab, seg]));

/** The tab panel of a `profile/` segment: anything unknown or empty is the Profile tab. */
export const tabForSegment = (segment: string | null | undefined): string => PROFILE_TABS[String(segment ?? '')] ?? PROFILE_TABS.account;

const ORG_IDS: OrgFormIds = { prefix: 'profileOrg', saveBtn: 'profileOrgSaveBtn', saveStatus: 'profileOrgSaveStatus', logoStatus: 'profileLogoStatus' };

/**
 * Shared by the whole view. `routing` is true only while `profileRoute` switches the tab, and
 * tells `onTabSwitch` to leave the address alone. `profileUser` is the record last shown, which
 * for an administrator can be the server's and not the stored one. `themes` and `currentTheme` are
 * what `drawThemes` draws from.
 */
const state = {
  routing: false,
  usersLoaded: false,
  profileUser: null as Stored | null,
  themes: [] as Theme[],
  currentTheme: null as string | null,
};

/**
 * Reads storage anew on each call, so a rights check made after `saveProfile` or `sync` sees what
 * they wrote.
 */
function stored(): Stored | null {
  return readUser(window.localStorage, ['um_user', 'user']);
}

/**
 * Both keys get the same text, so a reader of either one finds the same user.
 */
function writeStored(u: Stored): void {
  const text = JSON.stringify(u);
  window.localStorage.setItem('um_user', text);
  window.localStorage.setItem('user', text);
}

/**
 * Tries `showToast` first and `KtToast` second; with neither on the page the message is dropped
 * without an error.
 */
function toast(message: string, isError = false): void {
  if (typeof w().showToast === 'function') w().showToast(message, isError);
  else if (w().KtToast) (isError ? w().KtToast.error : w().KtToast.success)(message);
}

const ok = (line: string, message: string) => statusLine($(line), message, 'ok', 3000);
const bad = (line: string, message: string) => statusLine($(line), message, 'error');

/**
 * A filled `user_type` wins over the role flags, and a value that is zero or not a number becomes
 * 3. So '2' gives 2, 'x' gives 3, and an empty `user_type` with role 'admin' gives 2.
 */
function roleType(u: Stored): number {
  if (u.user_type !== undefined && u.user_type !== null && u.user_type !== '') return Number(u.user_type) || 3;
  return u.role === 'admin' || u.isAdmin ? 2 : 3;
}

/**
 * Expects the view's markup to be in place: a missing element throws, except for the tab buttons,
 * which are checked. It sets both the shown and the hidden state, so it can run again after a save
 * or with another user.
 */
function showProfile(u: Stored): void {
  const name = String(u.name ?? '');
  // `||` also passes over empty strings, so a blank e-mail gives way to the username and then to
  // the phone number.
  const contact = String(u.email || u.username || u.phoneNumber || '');
  $('profileAvatar')!.textContent = initials(name);
  $('profileName')!.textContent = name;
  $('profileEmail')!.textContent = contact;
  $('profileRole')!.textContent = userTypeText(roleType(u));
  $('profileOrg')!.textContent = u.org_name ? `· ${u.org_name}` : '';
  $<HTMLInputElement>('profileEditName')!.value = name;
  $<HTMLInputElement>('profileEditEmail')!.value = contact;
  // One right governs the Sync button, the tab bar and the three organisation tabs. The Profile
  // tab is left out of the loop below because it is for everyone.
  const org = webOrgRight(u);
  $('profileSyncBtn')!.style.display = org ? '' : 'none';
  $('profileTabBar')!.style.display = org ? '' : 'none';
  for (const tab of ['profile-tab-org', 'profile-tab-team', 'profile-tab-roles']) {
    const b = document.querySelector<HTMLElement>(`#profileTabBar .c-tab[data-tab="${tab}"]`);
    if (b) b.style.display = org ? '' : 'none';
  }
}

/**
 * Decides only whether `loadProfile` asks the server. It also accepts 'Admin' with a capital,
 * which `roleType` does not; a `user_type` of 1 alone does not count.
 */
const isAdministrator = (u: Stored) => !!u.isAdmin || u.role === 'admin' || u.role === 'Admin' || Number(u.user_type) === 2;

/**
 * Starts from the stored user and, for administrators, puts the server's record in its place. With
 * no stored user nothing is drawn.
 */
async function loadProfile(): Promise<void> {
  const me = stored();
  if (!me) return;
  let shown: Stored = me;
  if (isAdministrator(me)) {
    try {
      const ans = await api().request('/api/user-master/profile');
      // A refusal or an answer without a user keeps the stored record, the same result as a thrown
      // error.
      if (ans?.success && ans.user) shown = ans.user;
    } catch {
      shown = me;
    }
  }
  // Kept for later steps: `saveProfile` patches it and `loadOrgDetails` takes the e-mail from it.
  state.profileUser = shown;
  showProfile(shown);
  // The platform's super administrator makes the themes organisations choose from.
  const main = $('profile-tab-main');
  // Tested on the stored user, not on the record the server may have returned.
  if (main && Number(me.user_type) === 1) mountPlatformThemes(main);
}

async function saveProfile(): Promise<void> {
  const name = $<HTMLInputElement>('profileEditName')!.value.trim();
  if (!name) return bad('profileSaveStatus', 'Name is required');
  const email = $<HTMLInputElement>('profileEditEmail')!.value.trim();
  statusLine($('profileSaveStatus'), 'Saving...', 'muted');
  try {
    // A blank e-mail is left out of the request and of both local copies, so the former address
    // stays in them.
    const ans = await api().request('/api/user-master/profile', { method: 'PUT', body: JSON.stringify(email ? { name, email } : { name }) });
    if (!ans?.success) return bad('profileSaveStatus', ans?.error || 'Failed');
    // The edits are laid over the freshly read stored user, so its other fields survive. A stored
    // name 'A' and org_name 'X', saved with name 'B' and no e-mail, become 'B' and 'X'. A given
    // e-mail also becomes the username.
    const u = { ...(stored() ?? {}), name, ...(email ? { email, username: email } : {}) };
    writeStored(u);
    // Patched apart from the stored copy because the shown record may hold fields the stored one
    // lacks; `u` serves only when nothing was shown yet.
    state.profileUser = { ...(state.profileUser ?? u), name, ...(email ? { email, username: email } : {}) };
    showProfile(state.profileUser);
    // Called after `writeStored`, so a sidebar that reads the stored user finds the new name.
    // Either function may be absent from the page.
    if (typeof w().renderSidebarUser === 'function') w().renderSidebarUser();
    if (typeof w().updateSidebarUserProfile === 'function') w().updateSidebarUserProfile();
    ok('profileSaveStatus', 'Saved!');
  } catch (err) {
    bad('profileSaveStatus', errorText(err));
  }
}

async function changePassword(): Promise<void> {
  // The order matters: the values are unpacked below as current, new and confirmation. Unlike the
  // name, they are not trimmed, since spaces can belong to a password.
  const ids = ['profileCurrentPw', 'profileNewPw', 'profileConfirmPw'];
  const [current, next, confirm] = ids.map((id) => $<HTMLInputElement>(id)!.value);
  const problem = passwordProblem(current, next, confirm);
  if (problem) return bad('profilePwStatus', problem);
  statusLine($('profilePwStatus'), 'Updating...', 'muted');
  try {
    const ans = await api().request('/api/user-master/change-password', { method: 'PUT', body: JSON.stringify({ current_password: current, new_password: next }) });
    if (!ans?.success) return bad('profilePwStatus', ans?.error || 'Failed');
    // Emptied only after success; on a refusal the fields keep their text so the user can correct
    // it.
    for (const id of ids) $<HTMLInputElement>(id)!.value = '';
    ok('profilePwStatus', 'Password updated!');
  } catch (err) {
    bad('profilePwStatus', errorText(err));
  }
}

async function sync(): Promise<void> {
  const btn = $<HTMLButtonElement>('profileSyncBtn')!;
  // Blocks a second click while the request runs. The `finally` below lifts the block on both
  // outcomes and replaces the spinner with the plain label.
  btn.disabled = true;
  btn.replaceChildren(Object.assign(document.createElement('span'), { className: 'btn-spinner' }), document.createTextNode(' Syncing...'));
  try {
    const ans = await api().getMe();
    if (ans?.success && ans.user) {
      // Fetched fields win, and keys the answer does not carry stay as stored. The write comes
      // before the redraws so that they can use the new data.
      writeStored({ ...(stored() ?? {}), ...ans.user });
      if (typeof w().renderSidebarApps === 'function') w().renderSidebarApps();
      if (typeof w().renderLauncherGrid === 'function') w().renderLauncherGrid();
    }
    toast('Data synced successfully');
  } catch {
    toast('Sync failed', true);
  } finally {
    btn.disabled = false;
    btn.textContent = 'Sync';
  }
}

// ---- Organization tab

function drawThemes(): void {
  const grid = $('profileThemeGrid');
  if (!grid) return;
  // Without the theme right the grid gets null in place of a click handler, while the themes are
  // still listed.
  renderThemeGrid(grid, state.themes, state.currentTheme, webThemeRight(stored()) ? (id) => void pickTheme(id) : null);
}

/**
 * Hands `chooseTheme` what it needs as callbacks, so the shared picker knows nothing of this
 * view's state, routes or status line.
 */
function pickTheme(id: string): Promise<void> {
  return chooseTheme(id, {
    themes: () => state.themes,
    apply: (v) => {
      if (typeof w().applyTheme === 'function') w().applyTheme(v);
    },
    save: (themeId) => api().request('/api/client-theme/set', { method: 'PUT', body: JSON.stringify({ theme_id: themeId }) }),
    status: (m, kind) => statusLine($('themePickerStatus'), m, kind, kind === 'ok' ? 3000 : 0),
    saved: (t) => {
      // Set before `drawThemes`, which reads it to mark the chosen theme.
      state.currentTheme = t.theme_id;
      rememberTheme(t);
      drawThemes();
    },
    failText: 'Failed',
    errorPrefix: '',
  });
}

/**
 * Asks for the list first and the organisation's own theme second, then draws once. If the second
 * request is refused, the grid is drawn with the former choice; if it throws, the failure text
 * replaces the grid.
 */
async function loadThemes(): Promise<void> {
  const grid = $('profileThemeGrid');
  if (!grid) return;
  try {
    const all = await api().request('/api/client-theme/all');
    if (!all?.success) {
      grid.textContent = 'Failed to load themes';
      return;
    }
    state.themes = Array.isArray(all.themes) ? all.themes : [];
    const mine = await api().request('/api/client-theme/my-theme');
    if (mine?.success && mine.theme) state.currentTheme = mine.theme.theme_id ?? null;
    drawThemes();
  } catch {
    grid.textContent = 'Failed to load themes';
  }
}

/**
 * Needs the form that `buildOrgTab` creates, because `fillOrg` writes into its fields. A failure
 * is only logged and leaves the form as it is.
 */
async function loadOrgDetails(): Promise<void> {
  try {
    const ans = await api().request('/api/user-master/org-details');
    if (ans?.success && ans.org) {
      fillOrg(ORG_IDS, ans.org);
      const email = fieldValue(ORG_IDS, 'email');
      const mine = state.profileUser?.email;
      // Offers the user's own e-mail when the organisation has none. It is only placed in the
      // field; nothing is sent until the form is saved.
      if (email && !ans.org.email && mine) email.value = String(mine);
    }
  } catch (err) {
    console.error('[profile] loadOrgDetails failed:', err);
  }
}

function buildOrgTab(): void {
  const box = $('profileOrgCards');
  // The save button's presence shows that the cards are already built, so a later visit to the tab
  // neither rebuilds them nor wires the handlers twice.
  if (!box || $('profileOrgSaveBtn')) return;
  box.replaceChildren(orgDetailsCard(ORG_IDS), themeCard('profileThemeGrid', 'themePickerStatus'));
  showLogo(ORG_IDS, null);
  wireOrgForm(ORG_IDS, {
    nameRequired: 'Organization name is required',
    saveLogo: (logo) => api().request('/api/user-master/org-logo', { method: 'PUT', body: JSON.stringify({ logo_url: logo }) }),
    saveDetails: (fields) => api().request('/api/user-master/org-details', { method: 'PUT', body: JSON.stringify(fields) }),
    detailsSaved: (fields) => {
      // Updates the organisation name in the profile header at once, without loading the profile
      // again.
      $('profileOrg')!.textContent = `· ${fields.name}`;
    },
  });
}

// ---- Users and Roles tabs

async function loadUsers(): Promise<void> {
  const panel = $('profileTeamContent');
  if (!panel) return;
  try {
    const res = await fetch('js/team-management.html');
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const html = await res.text();
    // Takes the contents of the named element when the fetched page has it, otherwise the whole
    // text.
    const inner = new DOMParser().parseFromString(html, 'text/html').getElementById('view-team-management-content');
    panel.innerHTML = inner ? inner.innerHTML : html;
    // Scripts inside markup set through `innerHTML` do not run, so the panel's code comes in by a
    // script element of its own. The flag sits on the window and is set only after the load, so
    // the script is added once per page.
    if (!w()._teamManagementScriptLoaded) {
      await new Promise<void>((resolve, reject) => {
        const s = document.createElement('script');
        s.src = 'js/team-management-ui.js';
        s.onload = () => resolve();
        s.onerror = () => reject(new Error('Failed to load js/team-management-ui.js'));
        document.head.appendChild(s);
      });
      w()._teamManagementScriptLoaded = true;
    }
    // Comes last because it needs both the markup and the loaded script.
    if (typeof w().initTeamManagementUI === 'function') await w().initTeamManagementUI();
  } catch (err) {
    console.error('[profile]', err);
    panel.textContent = 'Failed to load user management.';
  }
}

/**
 * Runs for a user's click and for a switch made by `profileRoute`. A click on `profile-tab-team`
 * puts `#profile/users` in the address.
 */
function onTabSwitch(tab: string): void {
  const segment = SEGMENT_OF[tab] ?? 'account';
  if (!state.routing) {
    const hash = `#profile/${segment}`;
    // An unchanged address is not pushed, which keeps duplicates out of the history. `pushState`
    // fires no `hashchange` event, so this does not set off routing by itself.
    if (location.hash !== hash) history.pushState({ profileTab: segment }, '', hash);
  }
  if (tab === 'profile-tab-org') {
    // Builds the form synchronously before the two loads start, since both look up elements it
    // creates. The loads then run side by side.
    buildOrgTab();
    void loadOrgDetails();
    void loadThemes();
  } else if (tab === 'profile-tab-team') {
    if (!state.usersLoaded) {
      // Set before the load begins, so a second visit during it does not start another. Later
      // visits only run the panel's init function again.
      state.usersLoaded = true;
      void loadUsers();
    } else if (typeof w().initTeamManagementUI === 'function') void w().initTeamManagementUI();
  } else if (tab === 'profile-tab-roles' && typeof w().loadRolesContent === 'function') void w().loadRolesContent();
}

/** Opens a sub-page by name; waits for the tab bar when the view's page is not placed yet. */
export function profileRoute(subRoute: string): void {
  let tab = tabForSegment(subRoute);
  // The organisation tabs open only for those who see them.
  if (tab !== PROFILE_TABS.account && !webOrgRight(stored())) tab = PROFILE_TABS.account;
  // Tries again after 200 ms until both the tab bar and `KtTabs` exist. The original name is
  // passed on, so the rights are checked afresh on each try.
  if (!$('profileTabBar') || !w().KtTabs) {
    setTimeout(() => profileRoute(subRoute), 200);
    return;
  }
  // Works for a switch callback that runs inside `switchTo`; one that ran later would find the
  // flag already cleared and push an address.
  state.routing = true;
  try {
    w().KtTabs.switchTo('#profileTabBar', tab);
  } finally {
    // Cleared even when the switch throws, otherwise later clicks would no longer update the
    // address.
    state.routing = false;
  }
}

export async function initProfileUI(): Promise<void> {
  const bar = $('profileTabBar');
  if (!bar) return;
  if (bar.dataset.wired !== '1') {
    // The mark sits on the bar element itself, so calling init again on the same markup adds no
    // second set of listeners, while a newly placed bar is wired.
    bar.dataset.wired = '1';
    w().KtTabs?.create('#profileTabBar', { onSwitch: onTabSwitch });
    $('profileSaveBtn')!.addEventListener('click', () => void saveProfile());
    $('profilePwBtn')!.addEventListener('click', () => void changePassword());
    $('profileSyncBtn')!.addEventListener('click', () => void sync());
  }
  // Awaited so that `profileUser` is set before a route can open the Organization tab, which uses
  // its e-mail.
  await loadProfile();
  const hash = location.hash.replace(/^#/, '');
  if (hash.startsWith('profile/')) {
    const segment = hash.slice('profile/'.length);
    // `#profile/users` yields 'users' and is routed; an empty segment or 'account' needs no
    // switch.
    if (segment && segment !== 'account') profileRoute(segment);
  }
}

// Makes both functions reachable as page globals, for callers that do not import this module.
Object.assign(w(), { initProfileUI, profileRoute });
