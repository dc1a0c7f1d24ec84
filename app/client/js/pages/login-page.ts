// The sign-in page: branding, the sign-in form and the server address setting.
import { APIClient } from '../api-client.js';
import { MIN_PASSWORD_LENGTH } from '../password.js';
import { $, showBox, wireEyes } from './auth-common.js';

export const FRAME_PAGE = 'dashboard.html';

type Nav = (url: string) => void;

/**
 * Fills in the name, logo, footer and title from the server. Each part is applied on its own, so a
 * logo without a name still shows, with an empty alt text, and the heading and title keep the
 * page's own wording. The parameters let a caller fix the reply and the year.
 */
export async function applyBranding(doFetch: typeof fetch = (...a) => window.fetch(...a), year = new Date().getFullYear()): Promise<void> {
  let reply: any;
  try {
    reply = await (await doFetch('/api/client-settings/branding')).json();
  } catch {
    // A network failure and a body that is not JSON both end here, leaving the page as it was
    // served.
    return;
  }
  if (!reply || !reply.success) return;
  const name = typeof reply.org_name === 'string' ? reply.org_name : '';
  const logo = $<HTMLImageElement>('brand-logo');
  if (reply.org_logo_url && logo) {
    logo.src = String(reply.org_logo_url);
    logo.alt = name;
    logo.style.maxHeight = '80px';
    logo.style.display = '';
  }
  const heading = $('brand-heading');
  if (name && heading) heading.textContent = name;
  const footer = $('brand-footer');
  if (footer) footer.textContent = `${year} ${name}`;
  if (name) document.title = `${name} — Login`;
}

export function initLoginPage(api: APIClient, navigate: Nav = (u) => window.location.assign(u), doFetch: typeof fetch = (...a) => window.fetch(...a)): void {
  // With a token already held the page moves on at once, before any listener is attached or
  // branding requested.
  if (api.token) {
    navigate(FRAME_PAGE);
    return;
  }
  const logo = $<HTMLImageElement>('brand-logo');
  // Attached before applyBranding sets the image source at the end of this function, so a logo
  // that fails to load is hidden.
  if (logo) logo.addEventListener('error', () => (logo.style.display = 'none'));
  wireEyes();
  const password = $<HTMLInputElement>('password');
  if (password) password.minLength = MIN_PASSWORD_LENGTH;
  const server = $<HTMLInputElement>('serverURL');
  if (server) server.value = window.localStorage.getItem('serverURL') || '';

  $('login-form')?.addEventListener('submit', async (e) => {
    e.preventDefault();
    const email = ($<HTMLInputElement>('email')?.value || '').trim();
    // The password is sent exactly as typed; the address above is trimmed.
    const pass = password?.value || '';
    showBox('login-error', null);
    const waiting = $('login-waiting');
    const submit = $<HTMLButtonElement>('login-submit');
    if (waiting) waiting.style.display = '';
    if (submit) submit.disabled = true;
    try {
      const reply = await api.login(email, pass);
      if (reply && reply.success === true && reply.token) {
        // The fallback to {} matters because JSON.stringify(undefined) gives undefined, which
        // storage would keep as the text "undefined".
        window.localStorage.setItem('um_user', JSON.stringify(reply.user ?? {}));
        window.localStorage.setItem('um_token', String(reply.token));
        navigate(FRAME_PAGE);
        return;
      }
      showBox('login-error', (reply && reply.error) || 'Sign-in failed');
    } catch {
      showBox('login-error', 'Cannot reach the server. Check the server address under Server Settings.');
    } finally {
      // This also runs after the return on success, so the form is released while the navigation
      // begins.
      if (waiting) waiting.style.display = 'none';
      if (submit) submit.disabled = false;
    }
  });

  $('server-save')?.addEventListener('click', () => {
    const value = (server?.value || '').trim().replace(/\/+$/, '');
    if (value) window.localStorage.setItem('serverURL', value);
    else window.localStorage.removeItem('serverURL');
    // A new client works out its address after the storage change. Copying that onto the existing
    // client lets the submit handler above, which holds the same object, use the new server
    // without a reload.
    const fresh = new APIClient();
    api.baseURL = fresh.baseURL;
    showBox('server-saved', 'Saved');
    setTimeout(() => showBox('server-saved', null), 3000);
  });

  void applyBranding(doFetch);
}
