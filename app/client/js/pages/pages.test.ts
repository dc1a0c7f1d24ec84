// @vitest-environment happy-dom
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APIClient, type ClientEnv } from '../api-client.js';
import { applyBranding, initLoginPage } from './login-page.js';
import { initRegisterPage } from './register-page.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
/**
 * Loads the real HTML page into the test document, so a renamed id in the page fails these tests.
 * Script tags are cut out because each test starts the page itself with its own client. The title
 * lies outside the body and is set separately.
 */
function load(page: string): void {
  const html = fs.readFileSync(path.join(HERE, '..', '..', `${page}.html`), 'utf8');
  document.body.innerHTML = /<body[^>]*>([\s\S]*)<\/body>/.exec(html)![1].replace(/<script[\s\S]*?<\/script>/g, '');
  document.title = /<title>(.*)<\/title>/.exec(html)![1];
}

/**
 * Builds a real APIClient on a fake environment. The reply function gets the path and parsed body
 * of each request and returns the answer; `calls` keeps the requests in order for later checks.
 */
function client(reply: (path: string, body: any) => unknown) {
  const calls: { path: string; body: any }[] = [];
  // The storage is the same localStorage the page code writes to, so a test can see both sets of
  // session keys.
  const env: ClientEnv = {
    storage: localStorage,
    location: { protocol: 'http:', origin: 'http://srv' },
    cookie: () => '',
    fetch: (async (url: string, init?: RequestInit) => {
      // The origin is removed so tests compare plain paths such as '/api/client-auth/login'.
      const p = url.replace('http://srv', '');
      const body = init?.body ? JSON.parse(String(init.body)) : null;
      calls.push({ path: p, body });
      // The status is the default 200 for refusals too; success or failure is carried by the JSON
      // body alone.
      return new Response(JSON.stringify(reply(p, body)));
    }) as unknown as typeof fetch,
    navigate: vi.fn(),
    flutterLogout: () => null,
  };
  return { api: new APIClient(env), calls };
}

/**
 * A fetch that ignores its arguments and gives the same answer. It makes a new Response per call,
 * since a response body can be read just once.
 */
const json = (body: unknown) => (async () => new Response(JSON.stringify(body))) as unknown as typeof fetch;
/**
 * dispatchEvent does not wait for async handlers, so tests pause 20 ms of real time to let the
 * request and what follows it finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

// Storage is shared between tests: a token left behind would make the next initLoginPage navigate
// away at once.
afterEach(() => {
  localStorage.clear();
  vi.useRealTimers();
});

describe('sign-in page', () => {
  // The rows cover a full reply, an empty name and logo, a logo without a name, a refused reply
  // and a name that contains markup. Where the name is empty the footer still gets the year and a
  // trailing space, '2026 '.
  it.each([
    { reply: { success: true, org_name: 'Shree Traders', org_logo_url: 'data:image/png;base64,AA' }, heading: 'Shree Traders', footer: '2026 Shree Traders', title: 'Shree Traders — Login', logo: ['data:image/png;base64,AA', 'Shree Traders'] },
    { reply: { success: true, org_name: '', org_logo_url: '' }, heading: 'Welcome', footer: '2026 ', title: 'Login', logo: null },
    { reply: { success: true, org_name: '', org_logo_url: 'https://cdn/logo.png' }, heading: 'Welcome', footer: '2026 ', title: 'Login', logo: ['https://cdn/logo.png', ''] },
    { reply: { success: false, org_name: 'X' }, heading: 'Welcome', footer: '', title: 'Login', logo: null },
    { reply: { success: true, org_name: '<img src=x onerror=alert(1)>' }, heading: '<img src=x onerror=alert(1)>', footer: '2026 <img src=x onerror=alert(1)>', title: '<img src=x onerror=alert(1)> — Login', logo: null },
  ])('branding $reply', async ({ reply, heading, footer, title, logo }) => {
    load('login');
    // The source the page ships with, which must still be there when the row expects no logo.
    const before = (document.getElementById('brand-logo') as HTMLImageElement).getAttribute('src');
    await applyBranding(json(reply), 2026);
    expect(document.getElementById('brand-heading')!.textContent).toBe(heading);
    // With no child elements, the name was inserted as text; in the last row a parsed name would
    // have produced an img element.
    expect(document.getElementById('brand-heading')!.children).toHaveLength(0);
    expect(document.getElementById('brand-footer')!.textContent).toBe(footer);
    expect(document.title).toBe(title);
    const img = document.getElementById('brand-logo') as HTMLImageElement;
    expect(logo ? [img.getAttribute('src'), img.alt] : img.getAttribute('src')).toEqual(logo ?? before);
  });

  it('signs in with the address field as the user name, keeps the session as the frame reads it and goes on', async () => {
    load('login');
    const { api, calls } = client(() => ({ success: true, token: 'tok', user: { id: 1, name: 'Administrator', user_type: 2 } }));
    const go = vi.fn();
    // A refused branding reply makes applyBranding return early, so it does not touch the page
    // during this test.
    initLoginPage(api, go, json({ success: false }));
    // The surrounding spaces check the trimming: ' admin ' must arrive as 'admin'.
    (document.getElementById('email') as HTMLInputElement).value = ' admin ';
    (document.getElementById('password') as HTMLInputElement).value = 'secret';
    document.getElementById('login-form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    // The field with the id 'email' travels as `username`.
    expect(calls.find((c) => c.path === '/api/client-auth/login')!.body).toEqual({ username: 'admin', password: 'secret' });
    expect(go).toHaveBeenCalledWith('dashboard.html');
    // The session is held under two pairs of keys, with and without the 'um_' prefix, and both
    // must agree.
    expect(JSON.parse(localStorage.getItem('user')!)).toEqual(JSON.parse(localStorage.getItem('um_user')!));
    expect([localStorage.getItem('token'), localStorage.getItem('um_token')]).toEqual(['tok', 'tok']);
    expect((document.getElementById('password') as HTMLInputElement).minLength).toBe(4);
  });

  it('a refused sign-in shows the server error and stores nothing; a stored token goes straight on', async () => {
    load('login');
    const { api } = client(() => ({ success: false, error: 'Invalid username or password' }));
    const go = vi.fn();
    initLoginPage(api, go, json({ success: false }));
    // The fields are empty, but a dispatched event bypasses the browser's own form validation, so
    // the request is still sent and the refusal comes back.
    document.getElementById('login-form')!.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    const err = document.getElementById('login-error')!;
    expect([err.textContent, err.style.display]).toEqual(['Invalid username or password', '']);
    expect(go).not.toHaveBeenCalled();
    expect(localStorage.length).toBe(0);

    // The token is stored before the client is built, so the page finds it at the start. The
    // redirect is synchronous, which is why no settle() follows.
    localStorage.setItem('token', 'kept');
    const again = client(() => ({}));
    const go2 = vi.fn();
    initLoginPage(again.api, go2, json({ success: false }));
    expect(go2).toHaveBeenCalledWith('dashboard.html');
  });

  it('Save stores the server address for the client; an empty field clears it', () => {
    load('login');
    const { api } = client(() => ({}));
    initLoginPage(api, vi.fn(), json({ success: false }));
    const field = document.getElementById('serverURL') as HTMLInputElement;
    // The trailing slash must be gone both from storage and from the running client's baseURL.
    field.value = 'http://192.168.1.20:3000/';
    document.getElementById('server-save')!.click();
    expect(localStorage.getItem('serverURL')).toBe('http://192.168.1.20:3000');
    expect(api.baseURL).toBe('http://192.168.1.20:3000');
    field.value = '';
    document.getElementById('server-save')!.click();
    expect(localStorage.getItem('serverURL')).toBeNull();
  });
});

describe('registration page', () => {
  it('goes through the three steps; the code must be six digits and the password follows the one rule', async () => {
    load('register');
    // The server accepts everything here, so whatever holds a step back below is the page's own
    // check.
    const { api, calls } = client((p) => ({ success: true, path: p }));
    initRegisterPage(api, vi.fn());
    const val = (id: string, v: string) => ((document.getElementById(id) as HTMLInputElement).value = v);
    const submit = async (id: string) => {
      document.getElementById(id)!.dispatchEvent(new Event('submit', { cancelable: true }));
      await settle();
    };
    // Lists the visible steps rather than testing one, so two forms showing at once would fail as
    // well.
    const shownStep = () => [1, 2, 3].filter((i) => document.getElementById(`reg-step-${i}`)!.style.display !== 'none');
    val('reg-name', 'Asha Rao');
    val('reg-email', 'asha@example.in');
    await submit('reg-step-1');
    expect(shownStep()).toEqual([2]);
    expect(document.getElementById('reg-sent-to')!.textContent).toBe('We sent a 6-digit code to asha@example.in');
    // The resend button is checked right after the first code was sent, well inside
    // RESEND_AFTER_MS.
    expect((document.getElementById('reg-resend') as HTMLButtonElement).disabled).toBe(true);
    // One digit short, a letter in the last place, and one digit too many.
    for (const bad of ['12345', '12345a', '1234567']) {
      val('reg-code', bad);
      await submit('reg-step-2');
      expect(shownStep()).toEqual([2]);
    }
    // The leading zeros must survive to the request below; handled as a number the code would
    // shrink to 4217.
    val('reg-code', '004217');
    await submit('reg-step-2');
    expect(shownStep()).toEqual([3]);
    // Both fields match, so the length rule is what refuses 'abc'. The next pair is long enough
    // and fails on the comparison instead.
    val('reg-password', 'abc');
    val('reg-confirm', 'abc');
    await submit('reg-step-3');
    expect(document.getElementById('reg-error')!.textContent).toBe('Password must be at least 4 characters');
    val('reg-password', 'abcd');
    val('reg-confirm', 'abce');
    await submit('reg-step-3');
    expect(document.getElementById('reg-error')!.textContent).toBe('Passwords do not match');
    val('reg-confirm', 'abcd');
    await submit('reg-step-3');
    // The exact list also proves that the three bad codes and two bad passwords sent nothing: five
    // refusals, yet one call per step.
    expect(calls.map((c) => [c.path, c.body])).toEqual([
      ['/api/user-master/register/start', { name: 'Asha Rao', email: 'asha@example.in' }],
      ['/api/user-master/register/verify-otp', { email: 'asha@example.in', otp: '004217' }],
      ['/api/user-master/register/complete', { email: 'asha@example.in', password: 'abcd' }],
    ]);
    expect(document.getElementById('reg-success')!.style.display).toBe('');
  });
});
