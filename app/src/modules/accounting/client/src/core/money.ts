// Amounts of the workspace: words in the Indian system, Indian digit grouping, totals and warning texts.

const ONES = ['', 'One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven', 'Eight', 'Nine', 'Ten', 'Eleven', 'Twelve', 'Thirteen',
  'Fourteen', 'Fifteen', 'Sixteen', 'Seventeen', 'Eighteen', 'Nineteen'];
const TENS = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'];

/** Words of a whole number below 1,000 (hundreds of crores go through here too, so up to 1,999). */
function group(n: number): string[] {
  if (n <= 0) return [];
  if (n < 20) return [ONES[n]];
  if (n < 100) return n % 10 ? [TENS[Math.floor(n / 10)], ONES[n % 10]] : [TENS[n / 10]];
  return [ONES[Math.floor(n / 100)], 'Hundred', ...group(n % 100)];
}

/** A whole number in words in crores, lakhs and thousands; empty for 0. */
export function spellWhole(n: number): string {
  let rest = Math.floor(Number(n) || 0);
  const words: string[] = [];
  for (const [size, name] of [[10000000, 'Crore'], [100000, 'Lakh'], [1000, 'Thousand']] as const) {
    if (rest >= size) {
      words.push(...group(Math.floor(rest / size)), name);
      rest %= size;
    }
  }
  words.push(...group(rest));
  return words.join(' ');
}

export function numberToWords(amount: number): string {
  const value = Number(amount) || 0;
  if (value === 0) return 'Zero';
  const rupees = Math.floor(value);
  const paise = Math.round(Number(((value - rupees) * 100).toPrecision(12)));
  const words = [spellWhole(rupees)].filter(Boolean);
  if (paise > 0) words.push('and', spellWhole(paise), 'Paise');
  return words.join(' ');
}

/** 123456.5 → "1,23,456.50": groups of two digits above the thousands, two decimals. */
export function formatIndian(amount: number): string {
  const n = Number(amount) || 0;
  const [whole, dec] = Math.abs(n).toFixed(2).split('.');
  const last3 = whole.slice(-3);
  const rest = whole.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  return `${n < 0 ? '-' : ''}${rest ? `${rest},${last3}` : last3}.${dec}`;
}

/** A cell's text as a number; anything that is not a number counts 0. */
export function cellValue(text: unknown): number {
  const n = parseFloat(String(text ?? '').replace(/,/g, ''));
  return Number.isFinite(n) ? n : 0;
}

/** The line that tells which side is short, or null when the sides agree. */
export function differenceLine(dr: number, cr: number): string | null {
  const d = Math.abs(dr - cr);
  if (!(d > 0.01 + 1e-9) || !(dr > 0 || cr > 0)) return null;
  return dr > cr
    ? `Amt: ₹ ${d.toFixed(2)} (Dr) — Credit side is short`
    : `Amt: ₹ ${d.toFixed(2)} (Cr) — Debit side is short`;
}

/** Text of the grand total field: empty when not above 0. */
export function grandTotalText(total: number): string {
  return total > 0 ? `₹ ${formatIndian(total)}` : '';
}

/** The balance an answer of the books carries: a number, or a record with its closing balance. */
export function balanceOf(data: unknown): number | null {
  if (typeof data === 'number') return data;
  if (data && typeof data === 'object' && 'closing' in data) {
    const c = Number((data as { closing: unknown }).closing);
    return Number.isFinite(c) ? c : null;
  }
  return null;
}

export function isCashOrBank(name: string): boolean {
  const n = String(name ?? '').toLowerCase();
  return n.includes('cash') || n.includes('bank');
}

/** The warning text when the account will go below zero, else null. */
export function cashWarning(typeName: string, ledgerName: string, balance: number, amount: number): string | null {
  const after = typeName === 'Payment' || typeName === 'Contra' ? balance - amount : balance;
  if (!(after < 0) || !(amount > 0)) return null;
  return `⚠ Warning: ${ledgerName} balance will go negative (₹ ${after.toFixed(2)}) after this entry`;
}
