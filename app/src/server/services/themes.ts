// Client themes: a local copy in the business settings first, the cloud account service otherwise.
import { getConfig, setConfig } from '../db/business-config.js';
import { cloudRequest } from './api-client.js';

/** The theme list last received from the cloud. */
export const THEMES_CACHE_KEY = 'client_themes_cache';
/** The organisation's chosen theme id. */
export const THEME_ID_KEY = 'client_theme_id';

export interface Theme {
  theme_id: string;
  name?: string;
  variables?: Record<string, unknown>;
  [field: string]: unknown;
}

export type ThemeAnswer<T> = ({ success: true } & T) | { success: false; error: string };

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function isTheme(v: unknown): v is Theme {
  return !!v && typeof v === 'object' && typeof (v as Theme).theme_id === 'string' && (v as Theme).theme_id !== '';
}

function cachedThemes(): Theme[] | null {
  try {
    const list = getConfig<unknown>(THEMES_CACHE_KEY);
    return Array.isArray(list) && list.length ? list.filter(isTheme) : null;
  } catch {
    return null;
  }
}

function quietly(fn: () => void): void {
  try {
    fn();
  } catch {
    /* the local copy is best effort */
  }
}

export async function getAllThemes(token: string | null): Promise<ThemeAnswer<{ themes: Theme[] }>> {
  const local = cachedThemes();
  if (local) return { success: true, themes: local };
  try {
    const answer = await cloudRequest('GET', '/api/um/themes', undefined, token);
    if (!answer.error && Array.isArray(answer.themes)) {
      const themes = answer.themes.filter(isTheme);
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
  if (known && !known.some((t) => t.theme_id === id)) return { success: false, error: 'Unknown theme' };
  try {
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
