// Applies the chosen theme (`kt_theme` in local storage) to the page before it is drawn.
const VAR_NAME = /^--[a-z0-9-]+$/i;

export function applyStoredTheme(storage: Storage = window.localStorage, root: HTMLElement = document.documentElement): number {
  let theme: { variables?: unknown } | null = null;
  try {
    theme = JSON.parse(storage.getItem('kt_theme') || 'null');
  } catch {
    return 0;
  }
  const vars = theme && typeof theme.variables === 'object' && theme.variables ? (theme.variables as Record<string, unknown>) : {};
  let applied = 0;
  for (const [name, value] of Object.entries(vars)) {
    if (!VAR_NAME.test(name) || (typeof value !== 'string' && typeof value !== 'number')) continue;
    root.style.setProperty(name, String(value));
    applied++;
  }
  return applied;
}
