// The desktop profile screen: the signed-in user's name, e-mail, type and organisation, name and
// password changes, and the organisation admin's Sync.
import { errorText, initials, passwordProblem, readUser, statusLine, userTypeText, type Stored } from '../../../client/js/profile-model.js';
import { themeCard } from '../../../client/js/org-form.js';
import { $, call, el, spinnerLabel, toast, win } from './desktop.js';
import { initThemePicker } from './org-view.js';

let profileUser: Stored | null = null;

function field(label: string, id: string, type = 'text', placeholder = ''): HTMLElement {
  const wrap = el('div', { class: 'prf-field' });
  wrap.append(el('label', { for: id }, label), el('input', { id, type, placeholder, class: 'prf-input' }));
  return wrap;
}

function markup(box: HTMLElement): void {
  const head = el('div', { class: 'prf-card prf-head' });
  const who = el('div', { class: 'prf-who' });
  who.append(el('div', { id: 'profileName', class: 'prf-name' }), el('div', { id: 'profileEmail', class: 'muted' }));
  const badges = el('div', { class: 'prf-badges' });
  badges.append(el('span', { id: 'profileRole', class: 'prf-badge' }), el('span', { id: 'profileOrg', class: 'muted' }));
  who.appendChild(badges);
  const sync = el('button', { type: 'button', id: 'profileSyncBtn', class: 'btn', title: 'Sync data from server' }, 'Sync');
  sync.style.display = 'none';
  head.append(el('div', { id: 'profileAvatar', class: 'avatar prf-avatar' }, 'U'), who, sync);

  const edit = el('div', { class: 'prf-card' });
  edit.append(el('h3', {}, 'Edit Profile'), field('Name', 'profileEditName', 'text', 'Your name'), field('Email', 'profileEditEmail', 'email'));
  const saveRow = el('div', { class: 'prf-actions' });
  saveRow.append(el('button', { type: 'button', id: 'profileSaveBtn', class: 'btn btn-primary' }, 'Save Changes'), el('span', { id: 'profileSaveStatus', class: 'prf-status' }));
  edit.appendChild(saveRow);

  const pw = el('div', { class: 'prf-card' });
  pw.append(
    el('h3', {}, 'Change Password'),
    field('Current Password', 'profileCurrentPw', 'password', 'Enter current password'),
    field('New Password', 'profileNewPw', 'password', 'Enter new password (min 6 chars)'),
    field('Confirm New Password', 'profileConfirmPw', 'password', 'Confirm new password'),
  );
  const pwRow = el('div', { class: 'prf-actions' });
  pwRow.append(el('button', { type: 'button', id: 'profilePwBtn', class: 'btn btn-primary' }, 'Update Password'), el('span', { id: 'profilePwStatus', class: 'prf-status' }));
  pw.appendChild(pwRow);
  box.replaceChildren(head, edit, pw, themeCard('themePickerGrid', 'themePickerStatus'));
  ($('profileEditEmail') as HTMLInputElement).disabled = true;
}

const input = (id: string) => $<HTMLInputElement>(id);

function stored(): Stored | null {
  return readUser(window.localStorage, ['um_user']);
}

function showUser(u: Stored): void {
  const name = String(u.name ?? '');
  $('profileAvatar')!.textContent = initials(name);
  $('profileName')!.textContent = name;
  $('profileEmail')!.textContent = String(u.email ?? '');
  $('profileRole')!.textContent = userTypeText(u.user_type);
  $('profileOrg')!.textContent = u.org_name ? `· ${u.org_name}` : '';
  input('profileEditName')!.value = name;
  input('profileEditEmail')!.value = String(u.email ?? '');
  $('profileSyncBtn')!.style.display = Number(u.user_type ?? 3) === 2 ? '' : 'none';
}

async function loadProfile(): Promise<void> {
  const me = stored();
  if (!me) return;
  try {
    const ans = await call('um:get-profile', { userId: me.id });
    profileUser = ans?.success && ans.user ? { ...ans.user } : { ...me };
  } catch (err) {
    console.error('[profile]', err);
    profileUser = { ...me };
  }
  showUser(profileUser!);
}

async function saveName(): Promise<void> {
  const line = $('profileSaveStatus');
  const name = input('profileEditName')!.value.trim();
  if (!name) return statusLine(line, 'Name is required', 'error');
  const me = stored();
  if (!me) return;
  statusLine(line, 'Saving...', 'muted');
  try {
    const ans = await call('um:update-profile', { userId: me.id, name, email: me.email });
    if (!ans?.success) return statusLine(line, ans?.error || 'Failed', 'error');
    const fresh = { ...(stored() ?? me), name };
    window.localStorage.setItem('um_user', JSON.stringify(fresh));
    profileUser = { ...(profileUser ?? fresh), name };
    showUser(profileUser);
    if (typeof win().updateSidebarUserProfile === 'function') win().updateSidebarUserProfile();
    statusLine(line, 'Saved!', 'ok', 3000);
  } catch (err) {
    statusLine(line, errorText(err), 'error');
  }
}

async function changePassword(): Promise<void> {
  const line = $('profilePwStatus');
  const [current, next, confirm] = ['profileCurrentPw', 'profileNewPw', 'profileConfirmPw'].map((id) => input(id)!.value);
  const problem = passwordProblem(current, next, confirm);
  if (problem) return statusLine(line, problem, 'error');
  const me = stored();
  if (!me) return;
  statusLine(line, 'Updating...', 'muted');
  try {
    const ans = await call('um:change-password', { userId: me.id, currentPassword: current, newPassword: next });
    if (!ans?.success) return statusLine(line, ans?.error || 'Failed', 'error');
    for (const id of ['profileCurrentPw', 'profileNewPw', 'profileConfirmPw']) input(id)!.value = '';
    statusLine(line, 'Password updated!', 'ok', 3000);
  } catch (err) {
    statusLine(line, errorText(err), 'error');
  }
}

async function sync(): Promise<void> {
  const btn = $<HTMLButtonElement>('profileSyncBtn')!;
  btn.disabled = true;
  spinnerLabel(btn, 'Syncing...');
  try {
    const ans = await call('um:sync');
    if (ans?.success) {
      try {
        const mods = await call('settings:get-modules');
        if (typeof win().applyModuleVisibility === 'function') win().applyModuleVisibility(mods?.modules ?? null);
      } catch {
        /* the module list stays as it was */
      }
      toast('Data synced successfully');
    } else toast(ans?.error || 'Sync failed', true);
  } catch (err) {
    toast(`Sync failed: ${errorText(err)}`, true);
  } finally {
    btn.disabled = false;
    btn.textContent = 'Sync';
  }
}

export async function initProfileUI(): Promise<void> {
  const box = $('profile-view-content');
  if (!box) return;
  if (!$('profileSaveBtn')) {
    markup(box);
    $('profileSaveBtn')!.addEventListener('click', () => void saveName());
    $('profilePwBtn')!.addEventListener('click', () => void changePassword());
    $('profileSyncBtn')!.addEventListener('click', () => void sync());
  }
  await loadProfile();
  await initThemePicker();
}
