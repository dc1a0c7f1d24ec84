// GST on a service report's charge: worked out once to the paisa; totals add the rounded parts.

/** A form value as a number; anything that does not read as one counts as 0. */
export function chargeNumber(v: unknown): number {
  if (v === null || v === undefined || (typeof v === 'string' && v.trim() === '')) return 0;
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** amount × rate ÷ 100, rounded to the paisa. */
export function gstOf(amount: unknown, rate: unknown): number {
  const paise = Number((chargeNumber(amount) * chargeNumber(rate)).toFixed(6));
  return Math.round(paise) / 100;
}

/** The amount plus its rounded GST, to the paisa. */
export function chargeTotal(amount: unknown, rate: unknown): number {
  return Math.round((chargeNumber(amount) + gstOf(amount, rate)) * 100) / 100;
}
