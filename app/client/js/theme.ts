// Applies a theme's style variables to the page: one name per variable, set as `--<name>` (a name that
// already starts with "--" is set as it stands). The chosen theme is kept in local storage as `kt_theme`.
const VAR_NAME = /^(--)?[a-z0-9-]+$/i;

export function applyTheme(variables: unknown, root: HTMLElement = document.documentElement): number {
  if (!variables || typeof variables !== 'object' || Array.isArray(variables)) return 0;
  let applied = 0;
  for (const [name, value] of Object.entries(variables as Record<string, unknown>)) {
    if (!VAR_NAME.test(name) || (typeof value !== 'string' && typeof value !== 'number')) continue;
    root.style.setProperty(name.startsWith('--') ? name : `--${name}`, String(value));
    applied++;
  }
  return applied;
}

export function applyStoredTheme(storage: Storage = window.localStorage, root: HTMLElement = document.documentElement): number {
  let theme: { variables?: unknown } | null = null;
  try {
    theme = JSON.parse(storage.getItem('kt_theme') || 'null');
  } catch {
    return 0;
  }
  return applyTheme(theme && typeof theme === 'object' ? theme.variables : null, root);
}

/** Remembers the chosen theme; only called after the choice was saved. */
export function rememberTheme(theme: { theme_id: string; variables?: unknown }, storage: Storage = window.localStorage, now = Date.now()): void {
  storage.setItem('kt_theme', JSON.stringify({ theme_id: theme.theme_id, variables: theme.variables ?? {}, timestamp: now }));
}
