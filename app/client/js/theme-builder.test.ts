// @vitest-environment happy-dom
// The theme builder dialog over a stubbed API client: opening for a new and an edited theme, the hex fields,
// and what a save sends.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openThemeBuilder, saveTheme, setupThemeBuilder, themeBuilderMarkup } from './theme-builder.js';
import { generateThemeVariables } from './theme-colors.js';

/**
 * Made anew before every test, so the recorded calls and changed answers of one test do not reach
 * the next.
 */
let api: { adminCreateTheme: ReturnType<typeof vi.fn>; adminUpdateTheme: ReturnType<typeof vi.fn>; request: ReturnType<typeof vi.fn> };
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Gives null when neither button text choice is checked, so a missing selection fails the
 * comparison instead of throwing.
 */
const mode = () => (document.querySelector('input[name="tbBtnText"]:checked') as HTMLInputElement | null)?.value ?? null;
const modalShown = () => document.getElementById('themeBuilderModal')!.style.display !== 'none';

// Setup comes last, once fresh markup is in the document and the stubs are on window.
beforeEach(() => {
  document.body.replaceChildren(themeBuilderMarkup());
  api = {
    adminCreateTheme: vi.fn(async () => ({ success: true })),
    adminUpdateTheme: vi.fn(async () => ({ success: true })),
    request: vi.fn(async () => ({ success: true, themes: [] })),
  };
  (window as any).api = api;
  (window as any).KtToast = { success: vi.fn(), error: vi.fn() };
  (window as any)._padLoadThemes = vi.fn(async () => undefined);
  setupThemeBuilder();
});

describe('opening the builder', () => {
  it('a new theme takes the default colours in picker and hex field', () => {
    openThemeBuilder(null);
    expect(document.getElementById('tbTitle')!.textContent).toBe('Create Custom Theme');
    expect([input('tbPrimaryHex').value, input('tbAccentHex').value, input('tbBgHex').value]).toEqual(['#1E2A44', '#F5C16C', '#F5F7FA']);
    // The hex field shows the default in capitals, while the picker holds the same colour in lower
    // case.
    expect(input('tbPrimary').value).toBe('#1e2a44');
    expect(modalShown()).toBe(true);
  });

  it.each([
    ['#FFFFFF', 'light'],
    ['#1E2A44', 'dark'],
  ])('editing a theme whose button colour is %s selects the %s button text', (colour, want) => {
    // The button colour has no field of its own to check; it shows up as the chosen text mode,
    // white as light and #1E2A44 as dark.
    openThemeBuilder({ theme_id: 'sea', name: 'Sea', variables: { 'brand-primary': '#0B3C5D', accent: '#1CA7EC', 'bg-dark': '#EAF6FF', 'btn-primary-color': colour } });
    expect(document.getElementById('tbTitle')!.textContent).toBe('Edit Theme: Sea');
    expect(input('tbName').value).toBe('Sea');
    expect(input('tbAccentHex').value).toBe('#1CA7EC');
    expect(mode()).toBe(want);
  });
});

describe('hex fields', () => {
  // Only a full six-digit colour reaches the picker, after trimming. '#abc' and the five-digit
  // '#12ab3' leave it at the default #1e2a44, which is the second value in those rows.
  it.each([
    ['#abc', '#1e2a44'],
    ['#ABCDEF', '#abcdef'],
    [' #12ab34 ', '#12ab34'],
    ['#12ab3', '#1e2a44'],
  ])('typing %j leaves the picker at %s', (typed, picker) => {
    openThemeBuilder(null);
    input('tbPrimaryHex').value = typed;
    // Assigning a value in code fires no event, so the typing has to be announced by hand.
    input('tbPrimaryHex').dispatchEvent(new Event('input'));
    expect(input('tbPrimary').value).toBe(picker);
  });
});

describe('saving', () => {
  it('a new theme is sent with the id made from its name and all 28 variables, then the list reloads', async () => {
    openThemeBuilder(null);
    // The outer spaces and the capitals test two results from one input: the name becomes 'Ocean
    // Blue 2' and the id 'ocean-blue-2'.
    input('tbName').value = '  Ocean Blue 2 ';
    (document.querySelector('input[name="tbBtnText"][value="light"]') as HTMLInputElement).checked = true;
    await saveTheme();
    // The expected variables come from the same generator, fed with the default colours in the
    // picker's lower case. This checks which inputs are passed on, not the colour arithmetic.
    expect(api.adminCreateTheme).toHaveBeenCalledWith({ theme_id: 'ocean-blue-2', name: 'Ocean Blue 2', variables: generateThemeVariables('#1e2a44', '#f5c16c', '#f5f7fa', 'light') });
    expect((window as any)._padLoadThemes).toHaveBeenCalled();
    expect(modalShown()).toBe(false);
    // The label is back to its resting text once the save has finished.
    expect(document.getElementById('tbSaveBtn')!.textContent).toBe('Save Theme');
  });

  it('a name of symbols only gives an empty id, sent unchanged; an edited theme is updated by its id', async () => {
    openThemeBuilder(null);
    input('tbName').value = '@#$';
    await saveTheme();
    expect(api.adminCreateTheme.mock.calls[0][0].theme_id).toBe('');
    // With no variables on the theme, the builder falls back to its defaults, which is why the
    // update below carries #f5f7fa as bg-dark.
    openThemeBuilder({ theme_id: 'sea', name: 'Sea', variables: {} });
    input('tbName').value = 'Sea 2';
    await saveTheme();
    // The id travels as a separate argument and stays 'sea' although the name has changed.
    expect(api.adminUpdateTheme).toHaveBeenCalledWith('sea', { name: 'Sea 2', variables: expect.objectContaining({ 'bg-dark': '#f5f7fa' }) });
  });

  // The rows cover a missing name, a refusal without a reason, a refusal with one, and a failed
  // call. The last toast keeps the 'Error: ' prefix because the error itself is turned into text.
  it.each([
    ['', () => undefined, 'Theme name is required'],
    ['X', () => ({ success: false }), 'Failed to save theme'],
    ['X', () => ({ success: false, error: 'Super Admin access required' }), 'Super Admin access required'],
    ['X', () => { throw new Error('offline'); }, 'Error: offline'],
  ])('name %j: the toast says %s and the dialog stays', async (name, answer, shown) => {
    // The async wrapper turns the throwing answer into a rejected promise, as a failed request
    // would give.
    api.adminCreateTheme.mockImplementation(async () => answer());
    openThemeBuilder(null);
    input('tbName').value = name;
    await saveTheme();
    expect((window as any).KtToast.error).toHaveBeenCalledWith(shown);
    expect(modalShown()).toBe(true);
    // The button must be usable again after a failure, so the user can correct the entry and retry
    // in the same dialog.
    expect((document.getElementById('tbSaveBtn') as HTMLButtonElement).disabled).toBe(false);
  });
});
