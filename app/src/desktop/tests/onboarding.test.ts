// @vitest-environment happy-dom
// The desktop onboarding script over the home dashboard page: it stands in for the dashboard's entry, asks the
// check with the stored user, and creates the organisation through the channel.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const SCRIPT = fs.readFileSync(path.join(HERE, '..', 'scripts', 'onboarding.js'), 'utf8');
/**
 * The markup is the dashboard module's real page, so renaming an id there breaks these tests as
 * well as the script.
 */
const PAGE = fs.readFileSync(path.join(HERE, '..', '..', 'modules', 'dashboard', 'client', 'views', 'home-dashboard.html'), 'utf8');
const w = () => window as any;
// The script's own check after page load waits 500 ms: on the test's clock it runs only when a test says so.
const flush = () => vi.advanceTimersByTimeAsync(0);
const shown = (id: string) => document.getElementById(id)!.style.display !== 'none';

let invoke: ReturnType<typeof vi.fn>;
/**
 * Read each time the check is called, so a test can change the answer between two checks.
 */
let needed: boolean;
let dashboardStarts: number;

function boot(user: unknown, create: (arg: any) => unknown = () => ({ success: true })): void {
  localStorage.clear();
  if (user !== undefined) localStorage.setItem('um_user', JSON.stringify(user));
  document.body.innerHTML = PAGE;
  // Removes the entry left by the previous test, so that the script meets a window without one, as
  // on a real page load.
  delete w().initHomeDashboard;
  invoke = vi.fn(async (channel: string, arg: unknown) => {
    if (channel === 'um:check-onboarding') return { needed };
    if (channel === 'um:create-org') return create(arg);
    return { success: false };
  });
  w().api = { invoke };
  // The script runs at page load, before the dashboard script sets its entry.
  new Function(SCRIPT)();
  dashboardStarts = 0;
  // The assignment comes after the script has run, yet a later call of initHomeDashboard must both
  // count a start here and make the onboarding check. The script therefore has to catch this
  // assignment and wrap the function; running the two in the other order would not exercise that.
  w().initHomeDashboard = () => void dashboardStarts++;
}

beforeEach(() => {
  // Only these two timers are faked. Promises keep running normally, which the awaited bridge
  // calls depend on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  needed = true;
});

afterEach(() => {
  // A 500 ms check still waiting on the fake clock is dropped with it and cannot fire in the next
  // test.
  vi.useRealTimers();
});

describe('desktop onboarding', () => {
  it('makes no check without a stored user or without its id', async () => {
    for (const user of [undefined, { name: 'No id' }]) {
      boot(user);
      await w().initHomeDashboard();
      expect(dashboardStarts).toBe(1);
      expect(invoke).not.toHaveBeenCalled();
      expect(shown('hd-onboarding')).toBe(false);
    }
  });

  it('shows the set-up card in place of the dashboard when needed, refuses a blank name, creates and checks again', async () => {
    let sent: any = null;
    // Turns needed off before answering, so the check made after the creation reports that nothing
    // is left to set up and the card can close.
    boot({ id: 17, name: 'Owner' }, (arg) => {
      sent = arg;
      needed = false;
      return { success: true };
    });
    await w().initHomeDashboard();
    expect(dashboardStarts).toBe(1);
    expect(invoke).toHaveBeenCalledWith('um:check-onboarding', 17);
    expect([shown('hd-onboarding'), shown('hd-dashboard'), shown('hd-ob-error')]).toEqual([true, false, false]);

    // Only spaces: the name has to be trimmed before it is tested. The refusal happens in the
    // page, and no creation request is sent.
    (document.getElementById('hdObName') as HTMLInputElement).value = '   ';
    document.getElementById('hd-ob-create')!.click();
    await flush();
    expect(document.getElementById('hd-ob-error')!.textContent).toBe('Please enter your organization name');
    expect(document.activeElement?.id).toBe('hdObName');
    expect(invoke.mock.calls.filter((c) => c[0] === 'um:create-org')).toHaveLength(0);

    (document.getElementById('hdObName') as HTMLInputElement).value = '  Sai Traders ';
    (document.getElementById('hdObCity') as HTMLInputElement).value = ' Indore ';
    (document.querySelector('.hd-ob-type[data-type="wholesale"]') as HTMLElement).click();
    document.getElementById('hd-ob-create')!.click();
    await flush();
    // A second round, because the creation is followed by another check and a dashboard start,
    // each behind further promises.
    await flush();
    // Text is trimmed, ' Indore ' to 'Indore', and fields left blank are sent as null. The user id
    // comes from the stored user.
    expect(sent).toEqual({
      name: 'Sai Traders', org_type: 'wholesale', user_id: 17, mobile: null, email: null, address_line1: null, city: 'Indore', state: null, pincode: null, gst_number: null, pan_number: null,
    });
    // One start made by this test and one by the script after the creation.
    expect(dashboardStarts).toBe(2);
    expect(invoke.mock.calls.filter((c) => c[0] === 'um:check-onboarding')).toHaveLength(2);
    expect([shown('hd-onboarding'), shown('hd-dashboard')]).toEqual([false, true]);
  });

  it('checks half a second after a page that has already loaded, without a dashboard start', async () => {
    boot({ id: 9 });
    // Checks both sides of the limit: nothing at 499 ms, the call at 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(invoke).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(invoke).toHaveBeenCalledWith('um:check-onboarding', 9);
    // The card appears through the timer alone; the dashboard's entry was never called.
    expect([shown('hd-onboarding'), dashboardStarts]).toEqual([true, 0]);
  });

  // The three outcomes of a failed creation: the server's own words, the fallback when it gives
  // none, and the message of a rejected call.
  it.each([
    ['a refusal', async () => ({ success: false, error: 'This account already has an organization' }), 'This account already has an organization'],
    ['a refusal without words', async () => ({ success: false }), 'Failed'],
    ['a thrown error', async () => { throw new Error('Cannot reach server: offline'); }, 'Cannot reach server: offline'],
  ])('keeps the card with %s and gives the button back', async (_name, create, message) => {
    boot({ id: 5 }, create);
    await w().initHomeDashboard();
    (document.getElementById('hdObName') as HTMLInputElement).value = 'Sai Traders';
    const btn = document.getElementById('hd-ob-create') as HTMLButtonElement;
    btn.click();
    // Read right after the click with no await: the button must be disabled before the request is
    // answered, so that a second click cannot send a second creation.
    expect([btn.disabled, btn.textContent]).toEqual([true, 'Creating...']);
    await flush();
    await flush();
    expect(document.getElementById('hd-ob-error')!.textContent).toBe(message);
    expect([btn.disabled, btn.textContent]).toEqual([false, 'Create Organization']);
    expect(shown('hd-onboarding')).toBe(true);
  });
});
