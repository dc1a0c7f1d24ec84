// The ten site templates' palettes and extra styles.

export interface Palette {
  primary: string;
  /**
   * Not a darker primary throughout: on the dark backgrounds of agency-bold and fitness-gym it is
   * near white (#F8FAFC, #F9FAFB).
   */
  secondary: string;
  accent: string;
  background: string;
  footerBg: string;
}

export interface Theme {
  palette: Palette;
  /**
   * Rules added on top of the palette; an empty string when the template needs none.
   */
  css: string;
}

/**
 * `as const` keeps the literal ids, so TemplateId is their union and THEMES stops compiling when
 * an id is added here without an entry there.
 */
export const TEMPLATE_IDS = [
  'modern-business', 'corporate-classic', 'real-estate', 'agency-bold', 'blog-magazine',
  'portfolio-minimal', 'consultant', 'fitness-gym', 'restaurant-cafe', 'service-provider',
] as const;
export type TemplateId = (typeof TEMPLATE_IDS)[number];

/**
 * Looks in the id list rather than in the keys of THEMES, so an inherited name such as
 * 'constructor' does not pass. The cast is needed because `includes` on the literal tuple would
 * accept only a TemplateId.
 */
export const isTemplateId = (id: unknown): id is TemplateId => typeof id === 'string' && (TEMPLATE_IDS as readonly string[]).includes(id);

export const THEMES: Record<TemplateId, Theme> = {
  'modern-business': { palette: { primary: '#2563EB', secondary: '#1E40AF', accent: '#EFF6FF', background: '#FFFFFF', footerBg: '#0F172A' }, css: '' },
  'corporate-classic': { palette: { primary: '#1E3A5F', secondary: '#102A43', accent: '#E8EEF5', background: '#FFFFFF', footerBg: '#0B1D33' }, css: '.ws-timeline li{border-left:3px solid var(--ws-primary)}' },
  'real-estate': { palette: { primary: '#166534', secondary: '#14532D', accent: '#ECFDF5', background: '#FFFFFF', footerBg: '#052E16' }, css: '.ws-listing{border-radius:12px}' },
  'agency-bold': { palette: { primary: '#EF4444', secondary: '#F8FAFC', accent: '#1F2937', background: '#0B0B0F', footerBg: '#000000' }, css: 'body{letter-spacing:-0.01em}' },
  'blog-magazine': { palette: { primary: '#F0654A', secondary: '#2D2D34', accent: '#FFF1EC', background: '#FFFFFF', footerBg: '#1F1F24' }, css: '.ws-article h3{font-family:Georgia,serif}' },
  'portfolio-minimal': { palette: { primary: '#111111', secondary: '#000000', accent: '#F4F4F4', background: '#FFFFFF', footerBg: '#111111' }, css: '' },
  consultant: { palette: { primary: '#D97706', secondary: '#92400E', accent: '#FFFBEB', background: '#FFFDF8', footerBg: '#451A03' }, css: '' },
  'fitness-gym': { palette: { primary: '#DC2626', secondary: '#F9FAFB', accent: '#1F2937', background: '#111827', footerBg: '#030712' }, css: '' },
  'restaurant-cafe': { palette: { primary: '#92400E', secondary: '#78350F', accent: '#FEF3C7', background: '#FFFBF0', footerBg: '#3B1F0B' }, css: 'h1,h2,h3{font-family:Georgia,"Times New Roman",serif}' },
  'service-provider': { palette: { primary: '#0D9488', secondary: '#115E59', accent: '#F0FDFA', background: '#FFFFFF', footerBg: '#042F2E' }, css: '' },
};

/**
 * Returns a copy, so a caller may overwrite colours without changing THEMES for later pages. An id
 * that is not in the list gets the modern-business colours.
 */
export function getTemplatePalette(id: unknown): Palette {
  return { ...(isTemplateId(id) ? THEMES[id] : THEMES['modern-business']).palette };
}

/**
 * An unknown id gets no extra rules, which agrees with the palette fallback: modern-business has
 * an empty css too.
 */
export function getThemeCss(id: unknown): string {
  return isTemplateId(id) ? THEMES[id].css : '';
}
