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

/** A rate in percent of an amount in paise, in paise, rounded once. */
export const percentOfPaise = (paise: number, rate: number): number => toPaise((paise * rate) / 100 / 100);

/** Tax in paise split within the state: central tax the larger half of an odd paisa, state tax the rest. */
export function splitIntra(taxPaise: number): { cgst: number; sgst: number } {
  const cgst = Math.round(taxPaise / 2);
  return { cgst, sgst: taxPaise - cgst };
}
