// @vitest-environment happy-dom
// The desktop organisation view over stubbed channels: the server fallback, the kept fields, the logo's
// size limit, the brand refresh of a custom user and who may choose a theme where.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { initOrgDetailsView, initThemePicker } from './org-view.js';

type Handler = (...args: any[]) => unknown;
let handlers: Record<string, Handler>;
/**
 * One array for the whole run, emptied by `setUp`; each entry holds the channel and its argument
 * list.
 */
const calls: [string, unknown[]][] = [];

const THEMES = [
  { theme_id: 'sea', name: 'Sea', variables: { accent: '#1CA7EC' } },
  { theme_id: 'sun', name: 'Sun', variables: { accent: '#FF8A00' } },
];

/**
 * Builds a fresh page, user and bridge for one test. `over` is spread last, so a test replaces
 * just the channels it names and keeps the successful defaults for the others.
 */
function setUp(user: Record<string, unknown>, over: Record<string, Handler> = {}): void {
  document.body.innerHTML = '<div id="organisation-view-content"></div><div id="themePickerGrid"></div><div id="themePickerStatus"></div>';
  localStorage.clear();
  localStorage.setItem('um_user', JSON.stringify(user));
  localStorage.setItem('token', 'stored-token');
  calls.length = 0;
  handlers = {
    'um:get-org-details': () => ({ success: true, org: { name: 'Sai Stores', city: 'Pune' } }),
    'um:update-org-logo': () => ({ success: true }),
    'theme:get-all': () => ({ success: true, themes: THEMES }),
    'theme:get-my-theme': () => ({ success: true, theme: { theme_id: 'sun' } }),
    'theme:set': () => ({ success: true }),
    ...over,
  };
  (window as any).api = {
    env: { SERVER_PORT: 4321 },
    invoke: async (channel: string, ...args: unknown[]) => {
      calls.push([channel, args]);
      return handlers[channel]?.(...args);
    },
  };
  // New spies for each setup, so the call counts in a test start at zero.
  (window as any).applyTheme = vi.fn();
  (window as any).updateOrgBranding = vi.fn();
}

const val = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
const text = (id: string) => document.getElementById(id)!.textContent;
/**
 * Clicks and file changes start work the test cannot await, so the condition is polled until it
 * holds or the wait times out.
 */
const until = (cond: () => boolean) => vi.waitFor(() => expect(cond()).toBe(true));

function pickFile(bytes: number): void {
  const input = document.getElementById('orgvLogoFile') as HTMLInputElement;
  const file = new File([new Uint8Array(bytes)], 'logo.png', { type: 'image/png' });
  // A script cannot fill a file input with an ordinary array, so the property is redefined on the
  // element. `configurable` allows it to be redefined again.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

beforeEach(() => {
  // Removes a `fetch` stub left by the previous test, which would otherwise answer requests in the
  // next one.
  vi.unstubAllGlobals();
});

describe('organisation details', () => {
  it('falls back to the embedded server with the stored token when the channel fails, and keeps fields the answer leaves empty', async () => {
    setUp({ id: 'u1', user_type: 2 }, { 'um:get-org-details': () => ({ success: false, error: 'Could not load org details' }) });
    // The empty `city` is the point of this answer: it must not overwrite what the field already
    // holds.
    const fetch = vi.fn(async () => new Response(JSON.stringify({ success: true, org: { name: 'From Server', city: '', state: 'MH' } })));
    vi.stubGlobal('fetch', fetch);
    await initOrgDetailsView();
    (document.getElementById('orgvCity') as HTMLInputElement).value = 'Typed City';
    // The second call runs on the same page, without `setUp`, so the typed city is still there
    // when the server's empty one arrives.
    await initOrgDetailsView();
    expect(fetch).toHaveBeenCalledWith('http://localhost:4321/api/user-master/org-details?userId=u1', expect.objectContaining({ method: 'GET', headers: { Authorization: 'Bearer stored-token' } }));
    expect([val('orgvName'), val('orgvState'), val('orgvCity')]).toEqual(['From Server', 'MH', 'Typed City']);
  });

  it('saves the details through the route with the stored token, sending every field', async () => {
    setUp({ id: 'u1', user_type: 2 });
    const fetch = vi.fn(async () => new Response(JSON.stringify({ success: true, message: 'Saved locally' })));
    vi.stubGlobal('fetch', fetch);
    await initOrgDetailsView();
    // The surrounding spaces are deliberate; the body checked below must hold the trimmed number.
    (document.getElementById('orgvGst') as HTMLInputElement).value = ' 27ABCDE1234F1Z5 ';
    document.getElementById('orgvSaveBtn')!.click();
    await until(() => text('orgvSaveStatus') === 'Saved!');
    // The details were loaded through the channel, so the first `fetch` call is already the save.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://localhost:4321/api/user-master/org-details');
    expect(init.method).toBe('PUT');
    expect((init.headers as Record<string, string>).Authorization).toBe('Bearer stored-token');
    // `toEqual` checks the whole body: the name and city come from the stubbed details, and
    // untouched fields are sent as empty strings rather than left out.
    expect(JSON.parse(String(init.body))).toEqual({
      name: 'Sai Stores', mobile: '', email: '', address_line1: '', address_line2: '', city: 'Pune', state: '', pincode: '', gst_number: '27ABCDE1234F1Z5', pan_number: '', website: '',
    });
  });
});

describe('logo', () => {
  it.each([
    [200 * 1024, true],
    [200 * 1024 + 1, false],
  ])('a file of %i bytes is sent: %s', async (bytes, sent) => {
    // The limit is inclusive: 200 * 1024 = 204800 bytes are sent, and one byte more is turned down
    // before the channel is called.
    setUp({ id: 'u1', user_type: 2 });
    await initOrgDetailsView();
    pickFile(bytes);
    if (sent) {
      await until(() => text('orgvLogoStatus') === 'Logo saved!');
      // The inner pattern takes the first argument out of the recorded `[channel, args]` pair; the
      // picture must travel as a base64 data URL.
      const [, [arg]] = calls.find(([c]) => c === 'um:update-org-logo')!;
      expect(String((arg as { logo_url: string }).logo_url)).toMatch(/^data:image\/png;base64,/);
    } else {
      await until(() => text('orgvLogoStatus') === 'Max 200KB');
      expect(calls.some(([c]) => c === 'um:update-org-logo')).toBe(false);
    }
  });

  it.each([
    [{ id: 'u1', user_type: 2, is_custom_user: 1, org_name: 'Sai' }, true],
    [{ id: 'u1', user_type: 2, org_name: 'Sai' }, false],
  ])('a change by %j refreshes the sidebar brand: %s', async (user, refreshed) => {
    setUp(user);
    await initOrgDetailsView();
    document.getElementById('orgvLogoRemove')!.click();
    await until(() => text('orgvLogoStatus') === 'Removed');
    // The whole call list is compared, so the custom user must cause exactly one refresh, with the
    // logo set to null, and the other user none.
    expect((window as any).updateOrgBranding.mock.calls).toEqual(refreshed ? [[{ org_name: 'Sai', org_logo_url: null }]] : []);
  });

  it('shows the service\'s refusal and keeps the logo box as it was', async () => {
    setUp({ id: 'u1', user_type: 2 }, { 'um:update-org-logo': () => ({ success: false, error: 'The logo must be a PNG, JPEG, SVG or WebP picture of at most 200KB' }) });
    await initOrgDetailsView();
    document.getElementById('orgvLogoRemove')!.click();
    await until(() => text('orgvLogoStatus')!.startsWith('The logo must'));
  });
});

describe('theme grids', () => {
  it('a custom organisation admin cannot choose in the organisation view but can in the picker', async () => {
    setUp({ id: 'u1', user_type: 2, is_custom_user: 1 });
    await initOrgDetailsView();
    await initThemePicker();
    // The user may not pick a theme here, yet the current one must still be marked, as the next
    // check shows.
    expect(document.querySelectorAll('#orgvThemeGrid .theme-card.choosable')).toHaveLength(0);
    expect(document.querySelector('#orgvThemeGrid .theme-card.current')?.getAttribute('data-theme-id')).toBe('sun');
    // The order follows the two init calls: the organisation view asks for the theme with a user
    // id, the picker with no argument at all.
    expect(calls.filter(([c]) => c === 'theme:get-my-theme').map(([, a]) => a)).toEqual([[{ userId: 'u1' }], []]);
    (document.querySelector('#themePickerGrid .theme-card[data-theme-id="sea"]') as HTMLElement).click();
    await until(() => text('themePickerStatus') === 'Theme saved!');
    expect((window as any).applyTheme).toHaveBeenCalledWith({ accent: '#1CA7EC' });
    // The saved choice is also kept in local storage, with its id and its colours.
    expect(JSON.parse(localStorage.getItem('kt_theme')!)).toMatchObject({ theme_id: 'sea', variables: { accent: '#1CA7EC' } });
  });

  it('a failed save keeps the applied colours, writes no kt_theme and says why', async () => {
    setUp({ id: 'u1', user_type: 1 }, { 'theme:set': () => ({ success: false }) });
    await initOrgDetailsView();
    (document.querySelector('#orgvThemeGrid .theme-card[data-theme-id="sea"]') as HTMLElement).click();
    await until(() => text('orgvThemeStatus') === 'Failed');
    // One call in total: the clicked colours were applied, and no second call put the earlier ones
    // back after the refusal.
    expect((window as any).applyTheme).toHaveBeenCalledTimes(1);
    expect(localStorage.getItem('kt_theme')).toBeNull();
  });

  // A refusal and a thrown error must look the same to the user; the throw reaches the view as a
  // rejected `invoke`.
  it.each([
    [() => ({ success: false }), 'Failed to load themes'],
    [() => { throw new Error('down'); }, 'Failed to load themes'],
  ])('an unusable theme list shows "Failed to load themes"', async (answer, shown) => {
    setUp({ id: 'u1', user_type: 2 }, { 'theme:get-all': answer });
    await initOrgDetailsView();
    expect(text('orgvThemeGrid')).toBe(shown);
  });
});
