// Money of the travel postings and documents: integer paise, rounded half upward once.

/** Rupees to whole paise, halves upward; binary fractions never tip a half (1.005 gives 101). */
export function toPaise(rupees: unknown): number {
  const n = typeof rupees === 'number' ? rupees : Number.parseFloat(String(rupees ?? ''));
  if (!Number.isFinite(n)) return 0;
  return Math.round(Number((n * 100).toFixed(6))) + 0;
}

export const fromPaise = (paise: number): number => paise / 100 + 0;

/** Rupees rounded to two decimals, halves upward. */
export const roundRupees = (rupees: unknown): number => fromPaise(toPaise(rupees));

/** Tax in paise within the state: central and state tax each half the rate of the value, rounded on its own. */
export function intraHeads(paise: number, rate: number): { cgst: number; sgst: number; tax: number } {
  const half = toPaise((paise * rate) / 200 / 100);
  return { cgst: half, sgst: half, tax: half * 2 };
}
