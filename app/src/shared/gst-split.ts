// The GST heads of a value: each head is its own rate on the value, rounded to the paisa on its own, and the
// tax is the sum of the heads. Used by the books, the voucher entry, orders and counter bills alike.

/** Rounds to paise, halves up, on the decimal value shown (so 1.005 gives 1.01). */
export const toPaisa = (n: number): number => {
  const x = (Number(n) || 0) * 100;
  const r = Math.round(x);
  // Reading x to 15 digits moves it by less than |x|·1e-14, so a value that far from a half rounds as it stands;
  // only one that near a half needs the digits (1.005 × 100 is 100.49999999999999).
  if (0.5 - Math.abs(x - r) > Math.abs(x) * 1e-14) return r / 100;
  return Math.round(Number(x.toPrecision(15))) / 100;
};

export interface GstHeads {
  cgst: number;
  sgst: number;
  igst: number;
  /** cgst + sgst + igst. */
  tax: number;
}

/** The heads of a taxable value at a rate: IGST at the rate between states, CGST and SGST at half the rate each within one. */
export function gstHeads(taxable: number, rate: number, interState: boolean): GstHeads {
  const value = Number(taxable) || 0;
  const r = Number(rate) || 0;
  if (interState) {
    const igst = toPaisa((value * r) / 100);
    return { cgst: 0, sgst: 0, igst, tax: igst };
  }
  const half = toPaisa((value * r) / 200);
  return { cgst: half, sgst: half, igst: 0, tax: toPaisa(half * 2) };
}

/**
 * A tax total whose value is not at hand, as its heads: whole as IGST, or two equal halves within the state.
 * A total made of two heads halves exactly; an odd paisa (a total worked as one figure) is rounded in each half,
 * so `tax` may differ from the total given by that paisa.
 */
export function splitTaxTotal(tax: number, interState: boolean): GstHeads {
  const t = toPaisa(Number(tax) || 0);
  if (interState) return { cgst: 0, sgst: 0, igst: t, tax: t };
  const half = toPaisa(t / 2);
  return { cgst: half, sgst: half, igst: 0, tax: toPaisa(half * 2) };
}

/**
 * An amount that includes the tax, as its taxable value and heads: the heads are worked on the value the amount
 * implies, and the taxable value is what the amount leaves after them, so value and heads add up to the amount.
 */
export function gstFromInclusive(amount: number, rate: number, interState: boolean): GstHeads & { taxable: number } {
  const a = toPaisa(Number(amount) || 0);
  const r = Number(rate) || 0;
  const heads = gstHeads(a / (1 + r / 100), r, interState);
  return { ...heads, taxable: toPaisa(a - heads.tax) };
}
