// Colour operations and the derivation of a theme's 28 style variables from three colours; the theme
// builder and every theme grid use these same operations.

export const HEX_COLOUR = /^#[0-9a-f]{6}$/i;

export const THEME_DEFAULTS = { primary: '#1E2A44', accent: '#F5C16C', background: '#F5F7FA' } as const;

export type ButtonTextMode = 'light' | 'dark';

/** The 28 variables of a theme, in order. */
export const THEME_VARIABLES = [
  'brand-primary', 'brand-primary-light', 'accent', 'accent-light', 'accent-dark', 'accent-glow',
  'bg-sidebar', 'sidebar-gradient-start', 'sidebar-gradient-end', 'sidebar-active-bg',
  'bg-dark', 'bg-card', 'bg-hover', 'bg-surface', 'bg-input',
  'text', 'text-secondary', 'text-muted', 'text-dim',
  'border', 'border-light', 'divider',
  'green', 'red', 'yellow',
  'btn-primary-bg', 'btn-primary-color', 'btn-primary-shadow',
] as const;

export type ThemeVariables = Record<(typeof THEME_VARIABLES)[number], string>;

function channels(colour: string): [number, number, number] {
  const c = HEX_COLOUR.test(colour) ? colour : '#000000';
  return [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)) as [number, number, number];
}

const hex = (rgb: number[]): string => '#' + rgb.map((v) => Math.max(0, Math.min(255, Math.round(v))).toString(16).padStart(2, '0')).join('');

/** Moves a colour toward white by the fraction. */
export const lighten = (colour: string, fraction: number): string => hex(channels(colour).map((v) => v + (255 - v) * fraction));

/** Moves a colour toward black by the fraction. */
export const darken = (colour: string, fraction: number): string => hex(channels(colour).map((v) => v * (1 - fraction)));

/** Perceived brightness between 0 and 1 (weights 0.299, 0.587, 0.114). */
export function luminance(colour: string): number {
  const [r, g, b] = channels(colour);
  return (299 * r + 587 * g + 114 * b) / 255000;
}

/** The colour at an opacity, as an rgba() value. */
export function withAlpha(colour: string, alpha: number): string {
  const [r, g, b] = channels(colour);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** A background counts as light only above 0.5. */
export const isLight = (colour: string): boolean => luminance(colour) > 0.5;

export function generateThemeVariables(primary: string, accent: string, background: string, buttonText: ButtonTextMode | string): ThemeVariables {
  const light = isLight(background);
  const primaryLight = lighten(primary, 0.15);
  const accentDark = darken(accent, 0.2);
  return {
    'brand-primary': primary,
    'brand-primary-light': primaryLight,
    accent,
    'accent-light': lighten(accent, 0.25),
    'accent-dark': accentDark,
    'accent-glow': withAlpha(accent, 0.15),
    'bg-sidebar': primary,
    'sidebar-gradient-start': primary,
    'sidebar-gradient-end': primaryLight,
    'sidebar-active-bg': withAlpha(accent, 0.2),
    'bg-dark': background,
    'bg-card': '#FFFFFF',
    'bg-hover': light ? darken(background, 0.04) : lighten(background, 0.04),
    'bg-surface': light ? lighten(background, 0.3) : lighten(background, 0.05),
    'bg-input': '#FFFFFF',
    text: light ? primary : '#FFFFFF',
    'text-secondary': light ? darken(primary, 0.1) : lighten(primary, 0.6),
    'text-muted': light ? '#64748b' : '#94a3b8',
    'text-dim': light ? '#6b7280' : '#9ca3af',
    border: withAlpha(primary, 0.1),
    'border-light': withAlpha(primary, 0.15),
    divider: withAlpha(primary, 0.08),
    green: '#10b981',
    red: '#ef4444',
    yellow: '#f59e0b',
    'btn-primary-bg': `linear-gradient(135deg, ${accent}, ${accentDark})`,
    'btn-primary-color': buttonText === 'light' ? '#FFFFFF' : primary,
    'btn-primary-shadow': `0 4px 14px ${withAlpha(accent, 0.35)}`,
  };
}

/** A theme id from its name: lower-cased, runs of other characters as one "-", no "-" at either end. */
export const themeIdFromName = (name: string): string => name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '');
