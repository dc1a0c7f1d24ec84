// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createClientOnboarding } from './onboarding.js';

/**
 * The starting state of every test: the onboarding panel and its error are hidden and the
 * dashboard is visible.
 */
const MARKUP = `<div id="chdOnboarding" style="display:none"><div id="chdObError" style="display:none"></div>
  <input id="chdObName"><div id="chdObTypes"></div><button id="chdObCreate">Create Organization</button></div>
  <div id="chdDashboard"></div>`;
const shown = (id: string) => document.getElementById(id)!.style.display !== 'none';

let request: ReturnType<typeof vi.fn>;
/**
 * Maps the start of a path to its reply. It is emptied before each test, so a route the test does
 * not fill in behaves like a lost connection.
 */
let replies: Record<string, unknown>;
/**
 * One object serves all tests, so its keys are deleted in beforeEach and it is never replaced.
 */
const win: Record<string, any> = {};

/**
 * Has to run after beforeEach has put the markup in place, so that wire finds the elements.
 */
function make() {
  const o = createClientOnboarding({ api: { request } as never, storage: localStorage, win });
  o.wire();
  return o;
}

beforeEach(() => {
  document.body.innerHTML = MARKUP;
  localStorage.clear();
  replies = {};
  request = vi.fn(async (path: string) => {
    // Matches by prefix and takes the first hit, so an entry also answers longer paths that begin
    // with it.
    const r = Object.entries(replies).find(([p]) => path.startsWith(p));
    if (!r) throw new Error('Network down');
    // A function is called for each request, any other value is returned as it is.
    return typeof r[1] === 'function' ? (r[1] as () => unknown)() : r[1];
  });
  for (const k of Object.keys(win)) delete win[k];
});

describe('web onboarding', () => {
  it('asks nothing for a stored user without an id, and keeps the dashboard when the check fails', async () => {
    localStorage.setItem('um_user', JSON.stringify({ name: 'No id' }));
    await make().checkClientOnboarding();
    expect(request).not.toHaveBeenCalled();
    localStorage.setItem('um_user', JSON.stringify({ id: 9 }));
    // No reply is set, so the check rejects with "Network down", and the dashboard must stay
    // visible all the same.
    await make().checkClientOnboarding();
    expect(request).toHaveBeenCalledWith('/api/user-master/check-onboarding/9');
    expect([shown('chdOnboarding'), shown('chdDashboard')]).toEqual([false, true]);
  });

  it('refuses a blank name, sends the name, type and user, and rebuilds the frame on success', async () => {
    // The user is stored under a different key than in the test above, so both keys are covered.
    // The space in the id shows the encoding: u%201 in the path, but the plain "u 1" in the
    // request body.
    localStorage.setItem('user', JSON.stringify({ id: 'u 1' }));
    replies['/api/user-master/check-onboarding/u%201'] = { needed: true };
    replies['/api/user-master/create-org'] = { success: true };
    for (const fn of ['renderSidebarApps', 'renderLauncherGrid', 'loadHomeDashboard']) win[fn] = vi.fn();
    const o = make();
    await o.checkClientOnboarding();
    expect([shown('chdOnboarding'), shown('chdDashboard')]).toEqual([true, false]);
    expect(document.querySelectorAll('.chd-ob-type').length).toBeGreaterThan(3);

    (document.getElementById('chdObName') as HTMLInputElement).value = '   ';
    await o.createOrganisation();
    expect(document.getElementById('chdObError')!.textContent).toBe('Please enter your organization name');
    // The single call is the onboarding check; the blank name was refused before anything was
    // sent.
    expect(request).toHaveBeenCalledTimes(1);

    (document.getElementById('chdObName') as HTMLInputElement).value = ' Sai Traders ';
    (document.querySelector('.chd-ob-type[data-type="services"]') as HTMLElement).click();
    await o.createOrganisation();
    // Index 1, because call 0 was the check. The body also proves that the spaces around the name
    // were trimmed and the clicked type was used.
    const [, init] = request.mock.calls[1];
    expect(JSON.parse(init.body)).toEqual({ name: 'Sai Traders', org_type: 'services', user_id: 'u 1' });
    expect([shown('chdOnboarding'), shown('chdDashboard')]).toEqual([false, true]);
    // These page functions must each run once, so the frame is redrawn with the new organisation
    // without being drawn twice.
    for (const fn of ['renderSidebarApps', 'renderLauncherGrid', 'loadHomeDashboard']) expect(win[fn]).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ success: false, error: 'This account already has an organization' }, 'This account already has an organization'],
    [{ success: false }, 'Failed'],
    [undefined, 'Network down'],
  ])('shows %j as %s and gives the button back', async (reply, message) => {
    localStorage.setItem('um_user', JSON.stringify({ id: 3 }));
    if (reply) replies['/api/user-master/create-org'] = reply;
    const o = make();
    (document.getElementById('chdObName') as HTMLInputElement).value = 'Sai Traders';
    await o.createOrganisation();
    const btn = document.getElementById('chdObCreate') as HTMLButtonElement;
    expect(document.getElementById('chdObError')!.textContent).toBe(message);
    // After a failure the button must be enabled and carry its first label again, so that the user
    // can retry.
    expect([btn.disabled, btn.textContent]).toEqual([false, 'Create Organization']);
  });
});
