/*
 * Puts applyTheme on window for other scripts, then applies the stored theme.
 */
import { applyStoredTheme, applyTheme } from '../theme.js';

(window as unknown as { applyTheme?: typeof applyTheme }).applyTheme = (variables: unknown) => applyTheme(variables);
applyStoredTheme();
