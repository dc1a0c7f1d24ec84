// Client themes: a local copy in the business settings first, the cloud account service otherwise.
import { getConfig, setConfig } from '../db/business-config.js';
import { cloudRequest } from './api-client.js';

/** The theme list last received from the cloud. */
export const THEMES_CACHE_KEY = 'client_themes_cache';
/** The organisation's chosen theme id. */
export const THEME_ID_KEY = 'client_theme_id';

/**
 * Only `theme_id` is checked when a theme is read in; `name` and `variables` may be missing or of
 * another shape, and other fields from the cloud are carried along untouched.
 */
export interface Theme {
  theme_id: string;
  name?: string;
  variables?: Record<string, unknown>;
  [field: string]: unknown;
}

/**
 * Failures come back as values: test `success` first, then read either the payload or `error`.
 */
export type ThemeAnswer<T> = ({ success: true } & T) | { success: false; error: string };

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Says nothing of `name` or `variables`; null, a non-object and an empty `theme_id` are refused.
 */
function isTheme(v: unknown): v is Theme {
  return !!v && typeof v === 'object' && typeof (v as Theme).theme_id === 'string' && (v as Theme).theme_id !== '';
}

/**
 * Null means there is no usable local list: nothing stored, not an array, empty, or the read
 * threw. The filter builds a new array, so `keepInCache` can replace and append entries without
 * altering the stored one.
 */
function cachedThemes(): Theme[] | null {
  try {
    const list = getConfig<unknown>(THEMES_CACHE_KEY);
    return Array.isArray(list) && list.length ? list.filter(isTheme) : null;
  } catch {
    return null;
  }
}

/**
 * Keeps a failed local write from turning a cloud answer that did arrive into an error. It catches
 * synchronous throws only, so `fn` must not leave work to a promise.
 */
function quietly(fn: () => void): void {
  try {
    fn();
  } catch {
    /* the local copy is best effort */
  }
}

/**
 * A local list answers without asking the cloud, and nothing here makes it expire. Themes changed
 * elsewhere therefore do not show while that list stands.
 */
export async function getAllThemes(token: string | null): Promise<ThemeAnswer<{ themes: Theme[] }>> {
  const local = cachedThemes();
  if (local) return { success: true, themes: local };
  try {
    const answer = await cloudRequest('GET', '/api/um/themes', undefined, token);
    if (!answer.error && Array.isArray(answer.themes)) {
      const themes = answer.themes.filter(isTheme);
      // An empty answer is not stored, so the next call asks the cloud again.
      if (themes.length) quietly(() => setConfig(THEMES_CACHE_KEY, themes));
      return { success: true, themes };
    }
    return { success: false, error: String(answer.error || answer.message || 'Could not load themes') };
  } catch (err) {
    return { success: false, error: message(err) };
  }
}

/** The organisation's theme; `theme` is absent when none is set. */
export async function getMyTheme(token: string | null): Promise<ThemeAnswer<{ theme?: Theme }>> {
  let id: unknown = null;
  try {
    id = getConfig<unknown>(THEME_ID_KEY);
  } catch {
    id = null;
  }
  if (typeof id === 'string' && id) {
    // The chosen id counts even when its details are not in the local list; the caller then gets a
    // bare `{ theme_id }` and must cope without `name` and `variables`.
    return { success: true, theme: cachedThemes()?.find((t) => t.theme_id === id) ?? { theme_id: id } };
  }
  try {
    const answer = await cloudRequest('GET', '/api/um/my-theme', undefined, token);
    if (answer.error) return { success: false, error: String(answer.error) };
    if (isTheme(answer.theme)) {
      const theme = answer.theme;
      quietly(() => setConfig(THEME_ID_KEY, theme.theme_id));
      return { success: true, theme };
    }
    // No error and no valid theme means none is chosen. Nothing is stored, so the next call asks
    // again.
    return { success: true };
  } catch (err) {
    return { success: false, error: message(err) };
  }
}

/** Keeps the choice locally and sends it to the cloud as best effort. */
export async function setTheme(themeId: unknown, token: string | null): Promise<ThemeAnswer<object>> {
  if (typeof themeId !== 'string' || !themeId.trim()) return { success: false, error: 'theme_id is required' };
  const id = themeId.trim();
  const known = cachedThemes();
  // The id can be checked only against a local list; without one, any non-blank id is accepted.
  // With themes `a` and `b` kept, ` a ` is trimmed and passes, while `c` is refused.
  if (known && !known.some((t) => t.theme_id === id)) return { success: false, error: 'Unknown theme' };
  try {
    // The local write comes first and decides the result: if it throws, the cloud is not told. The
    // cloud's own answer further down is not looked at.
    setConfig(THEME_ID_KEY, id);
  } catch (err) {
    return { success: false, error: message(err) };
  }
  try {
    await cloudRequest('PUT', '/api/um/my-theme', { theme_id: id }, token);
  } catch {
    /* kept locally */
  }
  return { success: true };
}

function keepInCache(theme: Theme): void {
  quietly(() => {
    const list = cachedThemes() ?? [];
    const at = list.findIndex((t) => t.theme_id === theme.theme_id);
    // The new fields are laid over the old entry: `{ theme_id: 'a', name: 'Old', x: 1 }` updated
    // with the name `New` keeps `x: 1`.
    if (at >= 0) list[at] = { ...list[at], ...theme };
    else list.push(theme);
    setConfig(THEMES_CACHE_KEY, list);
  });
}

/**
 * One value that is not a string, such as `{ size: 12 }`, refuses the whole set; an empty object
 * passes.
 */
const isVariables = (v: unknown): v is Record<string, string> =>
  !!v && typeof v === 'object' && !Array.isArray(v) && Object.values(v).every((x) => typeof x === 'string');

/** A new theme at the cloud; the local list gains it so the pickers show it at once. */
export async function createTheme(body: unknown, token: string | null): Promise<ThemeAnswer<{ theme?: Theme }>> {
  const b = (body ?? {}) as { theme_id?: unknown; name?: unknown; variables?: unknown };
  if (typeof b.theme_id !== 'string' || typeof b.name !== 'string' || !b.name.trim() || !isVariables(b.variables)) {
    return { success: false, error: 'theme_id, name and variables are required' };
  }
  const theme: Theme = { theme_id: b.theme_id, name: b.name.trim(), variables: b.variables };
  try {
    const answer = await cloudRequest('POST', '/api/um/admin/themes', theme, token);
    // The cloud may report failure by an `error` field or by `success: false`; in either case the
    // local list is left alone.
    if (answer.error || answer.success === false) return { success: false, error: String(answer.error || answer.message || 'Could not save the theme') };
    // The cloud's copy is preferred since it may hold fields that were not sent; the theme as sent
    // stands in when the answer has no valid one.
    keepInCache(isTheme(answer.theme) ? answer.theme : theme);
    return { success: true, theme: isTheme(answer.theme) ? answer.theme : theme };
  } catch (err) {
    return { success: false, error: message(err) };
  }
}

export async function updateTheme(themeId: unknown, body: unknown, token: string | null): Promise<ThemeAnswer<{ theme?: Theme }>> {
  const b = (body ?? {}) as { name?: unknown; variables?: unknown };
  if (typeof themeId !== 'string' || !themeId) return { success: false, error: 'theme_id is required' };
  if (typeof b.name !== 'string' || !b.name.trim() || !isVariables(b.variables)) return { success: false, error: 'name and variables are required' };
  const change = { name: b.name.trim(), variables: b.variables };
  try {
    // Encoding keeps an id with a slash in one path segment: `a/b` becomes `a%2Fb`.
    const answer = await cloudRequest('PUT', `/api/um/admin/themes/${encodeURIComponent(themeId)}`, change, token);
    if (answer.error || answer.success === false) return { success: false, error: String(answer.error || answer.message || 'Could not save the theme') };
    const theme = isTheme(answer.theme) ? answer.theme : { theme_id: themeId, ...change };
    keepInCache(theme);
    return { success: true, theme };
  } catch (err) {
    return { success: false, error: message(err) };
  }
}
