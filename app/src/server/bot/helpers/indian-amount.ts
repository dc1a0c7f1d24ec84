// Amounts as people type them: "50k", "1 lakh", "1.5 lakhs", "2 cr".
const UNITS: Readonly<Record<string, number>> = {
  k: 1e3, thousand: 1e3,
  l: 1e5, lakh: 1e5, lakhs: 1e5, lac: 1e5, lacs: 1e5,
  cr: 1e7, crore: 1e7, crores: 1e7,
};

/** The unit words, as a regular-expression group, longest first. */
export const AMOUNT_UNIT = `(${Object.keys(UNITS).sort((a, b) => b.length - a.length).join('|')})`;

/** Digits (with grouping commas) times the unit; rounded to paise. */
export function amountOf(digits: string, unit?: string | null): number {
  const n = Number(String(digits).replace(/,/g, ''));
  const times = unit ? UNITS[unit.toLowerCase()] ?? NaN : 1;
  return Math.round(n * times * 100) / 100;
}
