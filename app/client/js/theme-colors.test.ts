/*
 * Pins down the colour arithmetic and the rules that turn three colours and a text mode into a
 * theme's variables. The cases move from single operations to the full set, then to the light and
 * dark branches with their exact boundary, and end with input checking and ids. Expected shades
 * are partly literal and partly computed with the same operations, so the literal cases at the top
 * carry the others.
 */
import { describe, expect, it } from 'vitest';
import { darken, generateThemeVariables, HEX_COLOUR, lighten, luminance, THEME_VARIABLES, themeIdFromName, withAlpha } from './theme-colors.js';

describe('colour operations', () => {
  it('moves colours toward white and black and gives them an opacity', () => {
    // Halfway from 0 to 255 is 127.5, which rounds up to 128, or 80 in hex.
    expect(lighten('#000000', 0.5)).toBe('#808080');
    expect(lighten('#102030', 0)).toBe('#102030');
    expect(darken('#ffffff', 0.2)).toBe('#cccccc');
    expect(withAlpha('#F5C16C', 0.15)).toBe('rgba(245, 193, 108, 0.15)');
    expect([luminance('#000000'), luminance('#FFFFFF')]).toEqual([0, 1]);
  });
});

describe('generateThemeVariables', () => {
  it('makes all 28 variables in order, the fixed ones whatever the colours', () => {
    const v = generateThemeVariables('#1E2A44', '#F5C16C', '#F5F7FA', 'dark');
    // Compares key order as well as names, so the returned object has to list its properties in
    // the order of THEME_VARIABLES.
    expect(Object.keys(v)).toEqual([...THEME_VARIABLES]);
    expect(Object.keys(v)).toHaveLength(28);
    expect([v['bg-card'], v['bg-input'], v.green, v.red, v.yellow]).toEqual(['#FFFFFF', '#FFFFFF', '#10b981', '#ef4444', '#f59e0b']);
    expect(v['btn-primary-bg']).toBe(`linear-gradient(135deg, #F5C16C, ${darken('#F5C16C', 0.2)})`);
    expect(v['btn-primary-shadow']).toBe('0 4px 14px rgba(245, 193, 108, 0.35)');
    // Gradients, shadows and rgba() values are skipped; each remaining value has to be a plain
    // six-digit colour.
    for (const [name, value] of Object.entries(v)) if (!/gradient|shadow|rgba/.test(value)) expect(HEX_COLOUR.test(value), name).toBe(true);
  });

  it('a light background gives primary-coloured text and a darker hover shade', () => {
    const v = generateThemeVariables('#1E2A44', '#F5C16C', '#F5F7FA', 'dark');
    expect([v.text, v['text-muted'], v['text-dim']]).toEqual(['#1E2A44', '#64748b', '#6b7280']);
    expect(luminance(v['bg-hover'])).toBeLessThan(luminance('#F5F7FA'));
    expect(v['text-secondary']).toBe(darken('#1E2A44', 0.1));
  });

  it('a dark background gives white text and a lighter hover shade', () => {
    const v = generateThemeVariables('#1E2A44', '#F5C16C', '#101820', 'dark');
    expect([v.text, v['text-muted'], v['text-dim']]).toEqual(['#FFFFFF', '#94a3b8', '#9ca3af']);
    expect(luminance(v['bg-hover'])).toBeGreaterThan(luminance('#101820'));
    expect(v['bg-surface']).toBe(lighten('#101820', 0.05));
  });

  it('a luminance of exactly 0.5 counts as dark', () => {
    // (587 × 204 + 114 × 68) / 255000 is 127500 / 255000, exactly 0.5. The comparison is strict,
    // so this background takes the dark branch.
    expect(luminance('#00CC44')).toBe(0.5);
    expect(generateThemeVariables('#1E2A44', '#F5C16C', '#00CC44', 'dark').text).toBe('#FFFFFF');
  });

  it.each([
    ['light', '#FFFFFF'],
    ['dark', '#1E2A44'],
    ['anything', '#1E2A44'],
  ])('button text mode %s gives %s', (mode, colour) => {
    // Any mode other than 'light' falls back to the primary colour, which the 'anything' row
    // shows.
    expect(generateThemeVariables('#1E2A44', '#F5C16C', '#F5F7FA', mode)['btn-primary-color']).toBe(colour);
  });
});

describe('hex input and theme ids', () => {
  it.each([
    ['#1a2b3c', true], ['#ABCDEF', true], ['#abc', false], ['1a2b3c', false], ['#1a2b3g', false], ['#1a2b3c4', false],
  ])('%s is a colour: %s', (text, ok) => {
    expect(HEX_COLOUR.test(text)).toBe(ok);
  });

  // '  --Sunny__Day!! ' first becomes '-sunny-day-' and then loses its outer dashes. A name
  // without letters or digits shrinks to one dash and then to nothing.
  it.each([
    ['Ocean Blue 2', 'ocean-blue-2'],
    ['  --Sunny__Day!! ', 'sunny-day'],
    ['@#$%', ''],
  ])('%j gives the id %j', (name, id) => {
    expect(themeIdFromName(name)).toBe(id);
  });
});
